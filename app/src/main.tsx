import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { App } from './app/App';
import { createRegistry, installBackHandling } from './app/boot';
import { prefetchOnArrival } from './app/screens';
import { loadSettings } from './app/settings';
import { noteBootSplash } from './features/splash/bootSplash';
import { createPlatform } from './platform/capacitor';
import { createUiServices } from './ui/uiServices';

// The global stylesheet is linked from index.html, which paints the splash with it before any script.

window.addEventListener('unhandledrejection', (event) => {
  console.error('Unhandled rejection', event.reason);
});

async function main() {
  const ui = createUiServices();
  const platform = createPlatform(ui.toast);
  const native = Capacitor.isNativePlatform();
  const portrait = platform.orientation.lockPortrait();
  // A device confirms portrait before the first frame (never waiting long on one that stays silent);
  // a browser cannot lock outside full screen, so there is nothing to wait for.
  if (native) await Promise.race([portrait, new Promise((r) => setTimeout(r, 1000))]);
  const registry = createRegistry(platform, loadSettings(), undefined, ui);
  installBackHandling(registry, native);
  // A handle for the end-to-end tests and for debugging in the browser console.
  (window as unknown as { zarvo: unknown }).zarvo = { navigator: registry.services.navigator };
  const root = document.getElementById('root');
  noteBootSplash();
  if (root) createRoot(root).render(<App registry={registry} />);
  // Loaded beside the first frame; only player requests, which come after the session check, need it.
  void registry.services.prefs.ready();
  // The likely next screens' code, fetched while idle after each screen that leads to them has painted.
  prefetchOnArrival(registry.services.navigator);
}

void main();
