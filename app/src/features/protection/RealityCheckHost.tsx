import { useEffect } from 'react';
import { useNavigator } from '../../core/navigation/RouteContext';
import { useWatch } from '../../core/notifier';
import { useRegistry } from '../../core/registry';
import { useScreenViewModel } from '../../core/useScreenViewModel';
import { signOutViewModel } from '../profile/SignOut';
import { openDialog } from './ProtectionDialog';
import { protectionViewModel } from './ProtectionViewModel';
import { RealityCheck } from './RealityCheck';
import { type RealityCheckChoice, RealityCheckDialog } from './RealityCheckDialog';

export const RESPONSIBLE_PLAY_ROUTE = '/responsible_play';

interface Props {
  /** While true (the roulette wheel spinning), a check that falls due waits. */
  paused?: boolean;
  /** Changes after each accepted bet: the play session is fetched again then. */
  placements?: number | string | null;
  /** "Take a break": opens the Responsible Play screen at its break section unless the game says otherwise. */
  onTakeBreak?: () => void;
}

/** Mounted on a game screen: shows the reality check over it when one falls due. Draws nothing itself. */
export function RealityCheckHost({ paused = false, placements = null, onTakeBreak }: Props) {
  const registry = useRegistry();
  const nav = useNavigator();
  const check = useWatch(useScreenViewModel((r) => new RealityCheck(r.get(protectionViewModel))));

  useEffect(() => {
    void check.refresh();
  }, [check, placements]);

  useEffect(() => check.setPaused(paused), [check, paused]);

  const session = check.shown;
  useEffect(() => {
    if (session === null) return;
    const takeBreak = onTakeBreak ?? (() => void nav.pushNamed(RESPONSIBLE_PLAY_ROUTE, { section: 'break' }));
    void openDialog<RealityCheckChoice>(
      nav,
      (close) => <RealityCheckDialog session={session} close={close} />,
      { barrierDismissible: false },
    ).then((choice) => {
      if (choice === 'break') takeBreak();
      else if (choice === 'signOut') {
        // As the side menu's sign-out: the splash screen finds the cleared session.
        void registry.get(signOutViewModel).signOut();
        void nav.pushNamedAndRemoveUntil('/', () => false);
      } else check.dismiss();
    });
    // One dialog per check shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  return null;
}
