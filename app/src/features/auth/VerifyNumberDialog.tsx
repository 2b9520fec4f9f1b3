/*
 * Shows a dialog asking the player to prove their number, then either closes it or moves on to the
 * code screen. The dialog component only reports taps; the exported function owns the route and
 * decides what each tap does.
 */
import type { Navigator } from '../../core/navigation/Navigator';
import { ConstTextBtn } from '../../ui/ConstTextBtn';
import { palette } from '../../ui/theme';
import styles from './VerifyNumberDialog.module.css';

export const VERIFY_TITLE = 'Verify your mobile number';

function VerifyNumberDialog({
  phone,
  onSend,
  onCancel,
}: {
  phone: string;
  onSend: () => void;
  onCancel: () => void;
}) {
  // A phone of "9123456789" is shown as "+91 9123456789", and an empty one falls back to plain
  // words.
  return (
    <div className={styles.dialog}>
      <div className={styles.panel}>
        <h2 className={styles.title}>{VERIFY_TITLE}</h2>
        <p className={styles.message}>
          Your number must be verified before you play. We will send a one-time code to
          <span className={styles.number}>{phone === '' ? 'your number' : `+91 ${phone}`}</span>
        </p>
        <div className={styles.actions}>
          <ConstTextBtn text="CANCEL" color={palette.platinum} onTap={onCancel} />
          <ConstTextBtn text="SEND CODE" color={palette.gold} onTap={onSend} />
        </div>
      </div>
    </div>
  );
}

/**
 * Asks a player whose session has not proved `phone` to do so: "SEND CODE" puts the code screen
 * (which sends the code as it opens) in the dialog's place.
 */
export function showVerifyNumberDialog(nav: Navigator, phone: string): void {
  // The handlers read id only when tapped, by which time open has returned it.
  const { id } = nav.open({
    kind: 'dialog',
    barrierDismissible: true,
    animation: 'fade',
    build: () => (
      <VerifyNumberDialog
        phone={phone}
        onCancel={() => nav.removeRoute(id)}
        onSend={() => {
          // The dialog goes before the push, so leaving the code screen does not lead back to it.
          nav.removeRoute(id);
          void nav.pushScreen('/otp_screen', { mobile: phone });
        }}
      />
    ),
  });
}
