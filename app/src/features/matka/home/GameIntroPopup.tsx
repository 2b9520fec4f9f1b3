import { useEffect, useState } from 'react';
import { useRoute } from '../../../core/navigation/RouteContext';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { companyProfileViewModel } from '../../company/CompanyProfileViewModel';
import { gameViewModel } from '../../game/GameViewModel';
import { protectionViewModel } from '../../protection/ProtectionViewModel';
import { welcomePopupAllowed, welcomeTexts } from './welcomeText';
import styles from './GameIntroPopup.module.css';

/** The welcome shown once the shell opens: greeting, the operator's text and the support contact. */
export function GameIntroPopup() {
  const registry = useRegistry();
  const route = useRoute();
  const protection = useWatch(registry.get(protectionViewModel));
  // A self-excluded player is shown no promotion: the popup waits for the player's state, and goes.
  const [known, setKnown] = useState(protection.state !== null);
  useEffect(() => {
    if (!known) void protection.load({ quiet: true }).then(() => setKnown(true));
  }, [known, protection]);
  const allowed = welcomePopupAllowed(protection.state);
  useEffect(() => {
    if (known && !allowed) route.close();
  }, [known, allowed, route]);
  if (!known || !allowed) return null;
  // Read as they are now; the popup fetches nothing and need not follow later changes.
  const texts = welcomeTexts(
    registry.get(companyProfileViewModel).model,
    registry.get(gameViewModel).profile.profileModel,
  );
  return (
    <div className={styles.popup}>
      <ConstText text={texts.greeting} step={3} weight={700} color={palette.gold} align="center" />
      <p className={styles.body}>{texts.body}</p>
      <button type="button" className={styles.close} onClick={() => route.close()}>
        CLOSE
      </button>
      <ConstText
        text="Feel free to reach us if you have any query"
        step={5}
        color={palette.platinum}
        align="center"
      />
      <ConstText text="Customer Care:" step={5} weight={700} align="center" />
      <ConstText text={texts.customerCare} step={5} color={palette.gold} align="center" />
    </div>
  );
}
