/*
 * Shows fixed help text about how draws are committed, revealed, chained and checked. It takes no
 * props, keeps no state and makes no request, so it reads the same whichever draw the player came
 * from. Its claims describe what the proof sheet tests, so a change to those checks or their
 * wording needs a matching change here.
 */
import { AppPage } from '../../ui/AppPage';
import styles from './HowDrawsWork.module.css';

/** The fair-draw method in plain words, from the side menu and the proof sheet. */
export function HowDrawsWorkScreen() {
  // The quoted “Entered by hand” is the exact heading the proof sheet gives a manual result, and
  // the commitment and chain paragraphs explain its “Commitment” and “Chain link” lines. Keep
  // these terms the same in both places, or a player can't match the explanation to the sheet.
  return (
    <AppPage title="How draws work">
      <article className={styles.body}>
        <h2 className={styles.heading}>Fixed before you bet</h2>
        <p>
          Every roulette round and every matka draw has a secret seed, chosen before betting opens. We publish
          a commitment to it — its SHA-256 fingerprint — so the seed cannot be changed afterwards without
          everyone seeing.
        </p>
        <h2 className={styles.heading}>Revealed after</h2>
        <p>
          When the result is announced, the seed is published with it. The result is worked out from the seed
          and the draw’s name alone, by a public method, so nobody can pick it.
        </p>
        <h2 className={styles.heading}>Anyone can check</h2>
        <p>
          Tap <strong>Verify</strong> on a result. Your phone, not our server, checks that the seed matches
          its commitment and recomputes the result. The numbers are shown so you can check them anywhere else
          too.
        </p>
        <h2 className={styles.heading}>One unbroken chain</h2>
        <p>
          Seeds come from a chain: each draw’s commitment is the seed of the draw before it, and the chain’s
          end is published before its first draw. So every seed was fixed in advance, in order, and none can
          be swapped.
        </p>
        <h2 className={styles.heading}>No bias</h2>
        <p>
          Every number is equally likely: values that would favour some numbers are thrown away and drawn
          again.
        </p>
        <h2 className={styles.heading}>Results entered by hand</h2>
        <p>
          If a result ever has to be entered by hand, it is marked “Entered by hand” with who entered it, and
          never shown as verified.
        </p>
      </article>
    </AppPage>
  );
}
