/*
 * Tells Capacitor which built web folder to wrap as the native app, and under which id and name.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zarvo.player',
  appName: 'Zarvo',
  webDir: 'dist',
};

export default config;
