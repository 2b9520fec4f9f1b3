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
  // Wait for the platform to confirm portrait, but never hang the start on a platform that stays silent.
  await Promise.race([platform.orientation.lockPortrait(), new Promise((r) => setTimeout(r, 1000))]);
  const registry = createRegistry(platform, loadSettings());
  await registry.services.prefs.ready();
  installBackHandling(registry, Capacitor.isNativePlatform());
  // A handle for the end-to-end tests and for debugging in the browser console.
  (window as unknown as { zarvo: unknown }).zarvo = { navigator: registry.services.navigator };
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<App registry={registry} />);
}

void main();
