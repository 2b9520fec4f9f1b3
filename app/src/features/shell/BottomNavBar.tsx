import { type ComponentType, type ReactNode, Suspense, lazy, useEffect, useState } from 'react';
import ChartColumn from 'lucide-react/icons/chart-column';
import History from 'lucide-react/icons/history';
import House from 'lucide-react/icons/house';
import MessageCircle from 'lucide-react/icons/message-circle';
import Share2 from 'lucide-react/icons/share-2';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { usePopScope } from '../../core/navigation/usePopScope';
import { useRegistry } from '../../core/registry';
import { CustomSlideDialog } from '../../ui/CustomSlideDialog';
import { PageSpinner } from '../../ui/AppPage';
import { showExistAppPopup } from '../../ui/ExistAppPopup';
import { openLobby } from '../chooser/ChooseGameScreen';
import { companyProfileViewModel } from '../company/CompanyProfileViewModel';
import { GameIntroPopup } from '../matka/home/GameIntroPopup';
import { HomeScreen } from '../matka/home/HomeScreen';
import { InternetChecker, useConnectivityWatch } from './InternetChecker';
import { highlightedItem, itemAction, supportChatUrl } from './shellNav';
import styles from './BottomNavBar.module.css';

/** The welcome popup waits this long after the shell first appears. */
export const INTRO_DELAY_MS = 999;

// The other pages load when first shown, keeping the shell's own chunk small.
const ChartScreen = lazy(async () => ({
  default: (await import('../matka/results/ChartScreen')).ChartScreen,
}));
const MyMatchScreen = lazy(async () => ({
  default: (await import('../matka/myMatch/MyMatchScreen')).MyMatchScreen,
}));
const ShareEarn = lazy(async () => ({ default: (await import('../share/ShareEarn')).ShareEarn }));

const items: readonly { label: string; icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }> }[] = [
  { label: 'Home', icon: House },
  { label: 'Chart', icon: ChartColumn },
  { label: 'History', icon: History },
  { label: 'Chat', icon: MessageCircle },
  { label: 'Share', icon: Share2 },
];

function pageOf(index: number): ReactNode {
  switch (index) {
    case 1:
      return <ChartScreen />;
    case 2:
      return <MyMatchScreen title="My Match" />;
    case 3:
      return <ShareEarn />;
    default:
      return <HomeScreen />;
  }
}

/** The matka side's home: one page at a time above the bar, the back rules, the support chat. */
export function BottomNavBar({ initialPage = 0 }: { initialPage?: number }) {
  const registry = useRegistry();
  const { platform, settings } = registry.services;
  const nav = useNavigator();
  const route = useRoute();
  const [page, setPage] = useState(initialPage);
  // One watch for the shell's lifetime: switching pages keeps its result and starts no new check.
  const watch = useConnectivityWatch();

  usePopScope(() => {
    if (page !== 0) {
      setPage(0);
      return false;
    }
    void showExistAppPopup(nav, {
      // A new chooser as the only page: the dialog and this shell go.
      onOk: () => openLobby(nav),
      onCancel: () => nav.pop(),
    });
    return false;
  });

  useEffect(() => {
    const timer = setTimeout(() => {
      // Still on the stack (not merely playing its exit animation).
      if (nav.routes.some((r) => r.id === route.id)) CustomSlideDialog.show(<GameIntroPopup />, nav);
    }, INTRO_DELAY_MS);
    return () => clearTimeout(timer);
  }, [nav, route.id]);

  const openWhatsApp = () => {
    // No profile yet means an empty number; the chat app then asks whom to write to.
    const phone = registry.get(companyProfileViewModel).model?.data?.companyWebsite?.description ?? '';
    void platform.urlLauncher.openExternal(supportChatUrl(settings.whatsappBaseUrl, phone));
  };

  const onItemTapped = (item: number) => {
    const action = itemAction(item);
    if (action.kind === 'chat') openWhatsApp();
    else setPage(action.page);
  };

  const lit = highlightedItem(page);
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        <InternetChecker watch={watch}>
          <Suspense fallback={<PageSpinner />}>{pageOf(page)}</Suspense>
        </InternetChecker>
      </div>
      <nav className={styles.bar} aria-label="Main">
        {items.map(({ label, icon: Icon }, i) => (
          <button
            key={label}
            type="button"
            className={styles.item}
            aria-current={i === lit ? 'page' : undefined}
            onClick={() => onItemTapped(i)}
          >
            <Icon size={24} aria-hidden />
            <span className={styles.label}>{label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
