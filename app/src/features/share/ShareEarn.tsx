/*
 * Shows the referral page from two shared view models, profile and wallet, which it watches and
 * asks to reload. Each render turns their current records into display strings through
 * shareValues, and those same strings feed the page, the clipboard and the invitation. Opening the
 * page and pulling to refresh run the same pair of requests; the answers reach the screen through
 * the watched models and not through the returned promise.
 */
import { useEffect } from 'react';
import Copy from 'lucide-react/icons/copy';
import { useWatch } from '../../core/notifier';
import { useRegistry } from '../../core/registry';
import { useUi } from '../../ui/useUi';
import { AppBackground } from '../../ui/AppBackground';
import { AppBtn } from '../../ui/AppBtn';
import { AppConstant } from '../../ui/AppConstant';
import { AppRefresher } from '../../ui/AppRefresher';
import { ConstAppBar } from '../../ui/ConstAppBar';
import { ConstText } from '../../ui/ConstText';
import { palette } from '../../ui/theme';
import { gameViewModel } from '../game/GameViewModel';
import { WalletAmountShowWidget } from '../wallet/WalletAmountShowWidget';
import { invitationText, shareValues } from './shareText';
import styles from './ShareEarn.module.css';

/**
 * Margin in px on each side of the send button: a screen 360 wide gives a button of 360 − 2 × 15 =
 * 330.
 */
const SIDE = 15;

/** The referral page: commission earned, people added, the code to copy and the invitation to send. */
export function ShareEarn() {
  const registry = useRegistry();
  const { platform } = registry.services;
  const game = registry.get(gameViewModel);
  // These two watches redraw the page when a reply arrives; without them values would keep its
  // first fallbacks.
  useWatch(game.profile);
  useWatch(game.wallet);
  const { width } = useWatch(useUi().screen);
  const values = shareValues(game.profile.profileModel, game.wallet.walletModel);

  // Both requests start together, and allSettled waits for both even if one rejects. The joint
  // promise does not reject, so a failed request neither hides the other's result nor leaves the
  // unawaited call below with an unhandled rejection.
  const refresh = () => Promise.allSettled([game.profile.profileApi(), game.wallet.walletApi()]);

  // Effects run after the first render is committed, so the page appears at once with what the
  // models already hold.
  useEffect(() => {
    void refresh();
    // Once per visit; `game` is the app's single instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copyCode = async () => {
    // The toast waits for the write and is skipped when it answers false. Without a profile the
    // text copied is N/A, just as the page shows.
    if (await platform.clipboard.write(values.referralCode)) platform.toast.show('Referral code copied');
  };

  // The invitation is built at the tap from the values of the current render, so the code sent
  // matches the one on screen.
  const sendFriend = () =>
    void platform.share.share({ subject: values.shareTitle, text: invitationText(values) });

  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Share & Earn" />
      <AppRefresher onRefresh={refresh} className={styles.refresher}>
        <div className={styles.content}>
          <WalletAmountShowWidget title="Commission" titleColor={palette.gold} amount={values.commission} />
          {AppConstant.spaceHeight20}
          <div className={styles.framedRow}>
            <ConstText text="Total people added" step={4} />
            <ConstText text={values.peopleAdded} step={3} weight={700} color={palette.gold} />
          </div>
          {AppConstant.spaceHeight20}
          <ConstText text="Your referral code" step={4} color={palette.platinum} />
          {AppConstant.spaceHeight10}
          <div className={styles.codeRow}>
            <div className={styles.codePill}>
              <ConstText text={values.referralCode} step={3} weight={700} maxLines={1} align="center" />
            </div>
            <button
              type="button"
              className={styles.copy}
              aria-label="Copy referral code"
              onClick={() => void copyCode()}
            >
              <Copy size={22} aria-hidden />
            </button>
          </div>
          {AppConstant.spaceHeight25}
          <AppBtn
            label="SEND FRIEND"
            color={palette.gold}
            radius={8}
            width={width - 2 * SIDE}
            onTap={sendFriend}
          />
          {AppConstant.spaceHeight20}
          <ConstText
            text="*If you add a friend you get upto 5% commission for his game"
            step={5}
            color={palette.platinum}
          />
          {AppConstant.spaceHeight8}
          <ConstText
            text="*Refer and earn upto Coin 20 when your friend add very first amount in their wallet."
            step={5}
            color={palette.platinum}
          />
        </div>
      </AppRefresher>
    </AppBackground>
  );
}
