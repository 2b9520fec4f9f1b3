/*
 * Builds the side menu and opens it as a dialog route on the navigator. The header follows the
 * shared profile, while the list below is driven by a table in which each entry says what a tap
 * does: close the menu, push a named route or push a screen directly. Opened screens go on top of
 * the menu, so going back from them returns to it. Signing out is left to a popup shown over the
 * menu.
 */
import type { ComponentType } from 'react';
import House from 'lucide-react/icons/house';
import List from 'lucide-react/icons/list';
import LogOut from 'lucide-react/icons/log-out';
import Pen from 'lucide-react/icons/pen';
import Star from 'lucide-react/icons/star';
import Contact from 'lucide-react/icons/contact';
import ShieldCheck from 'lucide-react/icons/shield-check';
import Scale from 'lucide-react/icons/scale';
import { useRegistry } from '../../core/registry';
import type { Navigator } from '../../core/navigation/Navigator';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { useWatch } from '../../core/notifier';
import { CustomSlideDialog } from '../../ui/CustomSlideDialog';
import { shownName } from './ProfileModel';
import { ProfilePicture } from './ProfilePicture';
import { SignOutPopup } from './SignOutPopup';
import styles from './DrawerScreen.module.css';
import { gameViewModel } from '../game/GameViewModel';

/**
 * Shown only when the profile has neither a name nor a phone number; with a phone alone the masked
 * number appears instead.
 */
const DEFAULT_NAME = 'userxyz22';
/**
 * Replaces a null or missing e-mail only. An empty string passes through the ?? and leaves the
 * line blank, which is how a player without an e-mail is shown.
 */
const DEFAULT_EMAIL = 'user@example.com';

/** Opens the side menu over the current page; a tap beside it or the back action closes it. */
export function openDrawer(nav: Navigator): void {
  void nav.push({
    kind: 'dialog',
    animation: 'drawer',
    barrierDismissible: true,
    build: () => <DrawerScreen />,
  });
}

/**
 * The fields work together: without a route the other two have no effect, and "direct" decides
 * whether the route value is read as a route name or as a screen name.
 */
interface Entry {
  title: string;
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
  /** A route opened on top of the current page; none: the entry closes the menu. */
  route?: string;
  /**
   * Handed to the opened screen unchanged; undefined when the entry sets none.
   */
  args?: unknown;
  /** The screen is pushed as itself rather than by route name. */
  direct?: boolean;
}

/**
 * The array order is the order on screen. Titles also serve as React keys, so each must be unique.
 */
const entries: readonly Entry[] = [
  { title: 'Home', icon: House },
  { title: 'Company trust profile', icon: Star, route: '/company_trust_profile' },
  { title: 'Deposit History', icon: List, route: '/deposit_history' },
  { title: 'Withdraw History', icon: List, route: '/withdrawal_history' },
  { title: 'Transaction History', icon: List, route: '/tran_history' },
  { title: 'Matka Game History', icon: List, route: '/myMatch_screen', args: 'Matka Game History' },
  { title: 'Roulette Game History', icon: List, route: 'RouletteGameHistory', direct: true },
  { title: 'LeaderBoard', icon: Contact, route: '/leaderBoard_screen' },
  { title: 'Responsible Play', icon: ShieldCheck, route: '/responsible_play' },
  { title: 'How draws work', icon: Scale, route: '/how_draws_work' },
];

function DrawerHeader() {
  // Watching the profile, rather than reading it once, lets the name, e-mail and picture change
  // while the menu is open.
  const { profileModel } = useWatch(useRegistry().get(gameViewModel).profile);
  const nav = useNavigator();
  const profile = profileModel?.data;
  return (
    <div className={styles.header}>
      <div className={styles.pictureBox}>
        <ProfilePicture image={profile?.image} size="calc(var(--sw) * 0.22)" ring={3} />
        <button
          type="button"
          className={styles.pen}
          aria-label="Edit profile"
          onClick={() => void nav.pushNamed('/edit_profile')}
        >
          <Pen size={14} aria-hidden />
        </button>
      </div>
      <p className={styles.name}>{shownName(profile) ?? DEFAULT_NAME}</p>
      <p className={styles.email}>{profile?.email ?? DEFAULT_EMAIL}</p>
    </div>
  );
}

/** The side menu: the player's header, the menu entries and "Sign Out". Does not scroll. */
function DrawerScreen() {
  const nav = useNavigator();
  // This is the menu's own route, so closing it removes the menu, while the navigator puts new
  // routes above it.
  const route = useRoute();
  // Entries open their screens on top; the menu stays open beneath them.
  const open = ({ route: name, args, direct }: Entry) => {
    // The missing route is tested first, which also narrows the name to a string for the two
    // pushes below. "Home" ends here; "Roulette Game History" takes the direct branch and the
    // other entries go by name.
    if (name === undefined) route.close();
    else if (direct) void nav.pushScreen(name, args);
    else void nav.pushNamed(name, args);
  };
  return (
    <nav className={styles.drawer} aria-label="Menu">
      <DrawerHeader />
      <ul className={styles.entries}>
        {entries.map((entry) => (
          <li key={entry.title}>
            <button type="button" className={styles.entry} onClick={() => open(entry)}>
              <entry.icon size={22} aria-hidden />
              <span>{entry.title}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.gap} />
      <button
        type="button"
        className={styles.signOut}
        onClick={() => CustomSlideDialog.show(<SignOutPopup />, nav)}
      >
        <LogOut size={20} aria-hidden />
        <span>Sign Out</span>
      </button>
    </nav>
  );
}
