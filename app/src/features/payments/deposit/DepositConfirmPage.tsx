/*
 * Collects proof of a payment made outside the app and sends it with the amount from the route
 * argument. The wallet model supplies the QR code and UPI ID, the player adds a transaction ID and
 * a picture, and submit hands all of it to the recharge model. That model is watched, so its
 * loading flag both marks the button busy and takes away its tap handler while a request runs. The
 * route closes only through the callback given to that request.
 */
import Camera from 'lucide-react/icons/camera';
import Copy from 'lucide-react/icons/copy';
import { useRef, useState } from 'react';
import { useRoute } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { TextEditingController } from '../../../core/TextEditingController';
import type { PickedImage } from '../../../platform/types';
import { AppBackground } from '../../../ui/AppBackground';
import { AppBtn } from '../../../ui/AppBtn';
import { AppTextField } from '../../../ui/AppTextField';
import { CommonNetworkImage } from '../../../ui/CommonNetworkImage';
import { ConstAppBackBtn } from '../../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../../ui/ConstAppBar';
import { ConstIconButton } from '../../../ui/ConstIconButton';
import { ConstText } from '../../../ui/ConstText';
import { useUi } from '../../../ui/useUi';
import { palette } from '../../../ui/theme';
import { AppValidator } from '../../../validation/AppValidator';
import { gameViewModel } from '../../game/GameViewModel';
import { DepositLimitLine } from '../../protection/DepositLimitLine';
import { rechargeViewModel } from '../recharge/RechargeViewModel';
import { depositAmountOf } from './DepositMethodScreen';
import {
  DEPOSIT_LIMITS,
  SCREENSHOT_RULE,
  SCREENSHOT_TOO_LARGE,
  screenshotDataUrl,
  screenshotFits,
} from './depositAmount';
import styles from './Deposit.module.css';

/**
 * Passed to the field as its length limit; submit itself judges the text only through the
 * validator.
 */
const TRANSACTION_ID_MAX = 30;

/** Paying by hand: the operator's QR code and UPI ID, then the payment's transaction ID and screenshot. */
export function DepositConfirmPage() {
  const registry = useRegistry();
  const { platform } = registry.services;
  const route = useRoute();
  // Text such as "500.0", shown and sent in exactly this form.
  const amount = depositAmountOf(route.settings.arguments);
  const wallet = useWatch(registry.get(gameViewModel).wallet);
  const recharge = useWatch(registry.get(rechargeViewModel));
  // Sizes the QR image: a 400 by 800 screen gives it 280 wide and 240 high.
  const { width, height } = useWatch(useUi().screen);
  const [transactionId] = useState(() => new TextEditingController());
  // Forces the field to show its error after a refused submit; the next submit with a valid ID
  // switches it off.
  const [checked, setChecked] = useState(false);
  // Drives the preview, while submit reads the ref. Both must be written together, or the player
  // would see one picture and send another.
  const [shot, setShot] = useState<PickedImage | null>(null);
  // The submit reads the newest pick, not the one of the last render.
  const shotRef = useRef<PickedImage | null>(null);

  const qrCode = wallet.walletModel?.data?.qrCode ?? '';
  const upiId = wallet.walletModel?.data?.upiId ?? '';

  // The write is awaited first, so the toast appears only once the copy has gone through.
  const copyUpi = async () => {
    await platform.clipboard.write(upiId);
    platform.toast.show('UPI ID copied');
  };

  const pick = async () => {
    const picked = await platform.imagePicker.pickOriginal();
    // Backing out of the picker keeps the earlier picture, and so does the size refusal below.
    if (picked === null) return;
    // Refused here rather than after the whole file went up and the operator said no.
    if (!screenshotFits(picked)) {
      platform.toast.show(SCREENSHOT_TOO_LARGE);
      return;
    }
    // The ref changes at once, the state only with the next render.
    shotRef.current = picked;
    setShot(picked);
  };

  // The transaction ID is checked before the screenshot, and the first failure stops the rest. A
  // bad ID is reported at its field, a missing picture by a toast.
  const submit = () => {
    const valid = AppValidator.validateTransactionId(transactionId.text) === null;
    // Set before the early return, so that a passing check also clears an earlier error.
    setChecked(!valid);
    if (!valid) return;
    const picked = shotRef.current;
    if (picked === null) {
      platform.toast.show('Please upload a payment screenshot.');
      return;
    }
    // The picture goes as a data URL typed by its file name, so "pay.JPG" is sent as image/jpeg.
    // Spaces around the transaction ID are cut off.
    void recharge.rechargeApi(
      () => route.close(),
      amount,
      screenshotDataUrl(picked),
      transactionId.text.trim(),
    );
  };

  return (
    <AppBackground className={styles.page}>
      <ConstAppBar
        title="Deposit"
        leading={<ConstAppBackBtn />}
        actions={<ConstIconButton onTap={() => {}} />}
      />
      <div className={styles.body}>
        <div className={styles.panel}>
          <ConstText text="Scan & Pay" step={2} weight={700} />
          <ConstText text={`Amount: ₹${amount}`} weight={600} />
          <ConstText text={`Deposit limits: ${DEPOSIT_LIMITS}`} step={5} color={palette.platinum} />
          <DepositLimitLine />
          {qrCode !== '' ? (
            <CommonNetworkImage
              className={styles.qr}
              url={qrCode}
              height={height * 0.3}
              width={width * 0.7}
              alt="Payment QR code"
            />
          ) : (
            <ConstText
              text="QR Code not generated. Try again later."
              color={palette.platinum}
              align="center"
            />
          )}
          <div className={styles.upiRow}>
            <ConstText text={`UPI ID: ${upiId}   `} />
            <button
              type="button"
              className={styles.copy}
              aria-label="Copy UPI ID"
              onClick={() => void copyUpi()}
            >
              <Copy size={18} aria-hidden />
            </button>
          </div>
        </div>
        <AppTextField
          controller={transactionId}
          label="Enter Transaction ID"
          hint="Transaction ID"
          keyboardType="text"
          maxLength={TRANSACTION_ID_MAX}
          validator={AppValidator.validateTransactionId}
          forceError={checked}
          showClear
        />
        <ConstText text="Upload Payment Screenshot" />
        <ConstText text={SCREENSHOT_RULE} step={5} color={palette.platinum} />
        <button
          type="button"
          className={styles.shotBox}
          aria-label="Upload Payment Screenshot"
          onClick={() => void pick()}
        >
          {shot ? (
            <img
              className={styles.shot}
              src={`data:${shot.mimeType};base64,${shot.base64}`}
              alt="Payment screenshot"
            />
          ) : (
            <Camera size={32} aria-hidden />
          )}
        </button>
        <AppBtn
          label="SUBMIT (AFTER PAYMENT)"
          color={palette.gold}
          radius={8}
          busy={recharge.loading}
          onTap={recharge.loading ? undefined : submit}
        />
      </div>
    </AppBackground>
  );
}
