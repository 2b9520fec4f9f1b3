import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import './ui/global.css';
import { App } from './app/App';
import { createRegistry, installBackHandling } from './app/boot';
import { loadSettings } from './app/settings';
import { createPlatform } from './platform/capacitor';
import { createDomToast } from './ui/toast';

window.addEventListener('unhandledrejection', (event) => {
  console.error('Unhandled rejection', event.reason);
});

async function main() {
  const platform = createPlatform(createDomToast());
  const native = Capacitor.isNativePlatform();
  const portrait = platform.orientation.lockPortrait();
  // A device confirms portrait before the first frame (never waiting long on one that stays silent);
  // a browser cannot lock outside full screen, so there is nothing to wait for.
  if (native) await Promise.race([portrait, new Promise((r) => setTimeout(r, 1000))]);
  const registry = createRegistry(platform, loadSettings());
  installBackHandling(registry, native);
  // A handle for the end-to-end tests and for debugging in the browser console.
  (window as unknown as { zarvo: unknown }).zarvo = { navigator: registry.services.navigator };
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<App registry={registry} />);
  // Loaded beside the first frame; only player requests, which come after the session check, need it.
  void registry.services.prefs.ready();
}

void main();
