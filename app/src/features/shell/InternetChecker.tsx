import { type ReactNode, useEffect } from 'react';
import { useWatch } from '../../core/notifier';
import { useScreenViewModel } from '../../core/useScreenViewModel';
import { ConnectivityWatch } from './ConnectivityWatch';
import { internetCheckUrl } from './internetCheck';
import { NoInternetScreen } from './NoInternetScreen';

/** A connectivity watch that lives as long as the calling screen, started once it is on screen. */
export function useConnectivityWatch(): ConnectivityWatch {
  const watch = useScreenViewModel(
    ({ services }) =>
      new ConnectivityWatch(services.platform.connectivity, internetCheckUrl(services.settings)),
  );
  useEffect(() => watch.start(), [watch]);
  return watch;
}

/**
 * Shows `children` while `watch` says the internet is reachable, the no-internet screen otherwise.
 * The watch is the caller's, so pages swapped inside keep its result.
 */
export function InternetChecker({ watch, children }: { watch: ConnectivityWatch; children: ReactNode }) {
  useWatch(watch);
  return watch.hasInternet ? children : <NoInternetScreen />;
}
