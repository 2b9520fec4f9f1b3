import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type {
  AppInfo,
  ImagePicker,
  Lifecycle,
  Orientation,
  Platform,
  Preferences,
  Toast,
  UrlLauncher,
} from './types';

const native = (): boolean => Capacitor.isNativePlatform();

/** Preferences through the plugin (on the web it keeps them in localStorage under its own prefix). */
export const capacitorPreferences: Preferences = {
  async get(key) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
  async clear() {
    await CapPreferences.clear();
  },
  async keys() {
    return (await CapPreferences.keys()).keys;
  },
};

// Browsers refuse orientation locks outside full screen; that refusal is harmless.
const lock = async (orientation: 'portrait' | 'landscape') => {
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    /* not supported here */
  }
};

export const capacitorOrientation: Orientation = {
  lockPortrait: () => lock('portrait'),
  lockLandscape: () => lock('landscape'),
  async unlock() {
    try {
      await ScreenOrientation.unlock();
    } catch {
      /* not supported here */
    }
  },
};

export const capacitorAppInfo: AppInfo = {
  async versionName() {
    if (native()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  },
};

/** Adds a plugin listener and returns a synchronous removal, however late the handle arrives. */
function pluginListener(add: () => Promise<{ remove: () => Promise<void> }>): () => void {
  let removed = false;
  let handle: { remove: () => Promise<void> } | undefined;
  void add().then((h) => {
    handle = h;
    if (removed) void h.remove();
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}

function visibilityListener(visible: boolean, listener: () => void): () => void {
  const onChange = () => {
    if ((document.visibilityState === 'visible') === visible) listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export const capacitorLifecycle: Lifecycle = {
  onResume(listener) {
    return native() ? pluginListener(() => App.addListener('resume', listener)) : visibilityListener(true, listener);
  },
  onPause(listener) {
    return native() ? pluginListener(() => App.addListener('pause', listener)) : visibilityListener(false, listener);
  },
  onBackButton(listener) {
    return native() ? pluginListener(() => App.addListener('backButton', () => listener())) : () => undefined;
  },
  exit() {
    if (native()) void App.exitApp();
  },
};

export const capacitorUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      if (native()) return (await AppLauncher.openUrl({ url })).completed;
      const opened = window.open(url, '_blank');
      if (opened) opened.opener = null;
      return opened !== null;
    } catch {
      return false;
    }
  },
};

/** The camera or gallery on a device; in a browser, a file chooser (with the camera where it offers one). */
export const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 80,
        width: 1024,
        webUseInput: true,
      });
      if (!photo.base64String) return null;
      return { base64: photo.base64String, mimeType: `image/${photo.format}` };
    } catch {
      // Cancelling throws; so does a refused permission. Either way nothing was picked.
      return null;
    }
  },
};

export function createPlatform(toast: Toast): Platform {
  return {
    preferences: capacitorPreferences,
    orientation: capacitorOrientation,
    appInfo: capacitorAppInfo,
    lifecycle: capacitorLifecycle,
    urlLauncher: capacitorUrlLauncher,
    imagePicker: capacitorImagePicker,
    toast,
  };
}
