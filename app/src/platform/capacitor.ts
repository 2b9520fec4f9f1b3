import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { App } from '@capacitor/app';
import { type OrientationLockType, ScreenOrientation } from '@capacitor/screen-orientation';
import { AppLauncher } from '@capacitor/app-launcher';
import { createNativeWebView } from './nativeWebView';
import { shrinkPicture } from './pictureSize';
import { createHaptics } from './haptics';
import type {
  AppInfo,
  Clipboard,
  ConnectionType,
  Connectivity,
  Display,
  ImagePicker,
  Lifecycle,
  Orientation,
  Platform,
  Preferences,
  ShareSheet,
  SoundPlayer,
  Speech,
  Toast,
  UrlLauncher,
  WebView,
} from './types';

const native = (): boolean => Capacitor.isNativePlatform();

/** Preferences through the plugin (on the web it keeps them in localStorage under its own prefix). */
const capacitorPreferences: Preferences = {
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

/**
 * What to ask for so that portrait means either way up. A browser's "portrait" allows both; the device
 * plugins read it as upright only and offer no lock for both, so a device is held in the portrait it
 * is in now (upside down stays upside down).
 */
export function portraitLock(native: boolean, current: string | undefined): OrientationLockType {
  if (!native) return 'portrait';
  return current === 'portrait-secondary' ? 'portrait-secondary' : 'portrait-primary';
}

// Browsers refuse orientation locks outside full screen; that refusal is harmless.
const lock = async (orientation: () => Promise<OrientationLockType> | OrientationLockType) => {
  try {
    await ScreenOrientation.lock({ orientation: await orientation() });
  } catch {
    /* not supported here */
  }
};

const capacitorOrientation: Orientation = {
  lockPortrait: () =>
    lock(async () =>
      portraitLock(native(), native() ? (await ScreenOrientation.orientation()).type : undefined),
    ),
  lockLandscape: () => lock(() => 'landscape'),
  async unlock() {
    try {
      await ScreenOrientation.unlock();
    } catch {
      /* not supported here */
    }
  },
};

const capacitorAppInfo: AppInfo = {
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

const capacitorLifecycle: Lifecycle = {
  onResume(listener) {
    return native()
      ? pluginListener(() => App.addListener('resume', listener))
      : visibilityListener(true, listener);
  },
  onPause(listener) {
    return native()
      ? pluginListener(() => App.addListener('pause', listener))
      : visibilityListener(false, listener);
  },
  onBackButton(listener) {
    return native() ? pluginListener(() => App.addListener('backButton', () => listener())) : () => undefined;
  },
  exit() {
    if (native()) void App.exitApp();
  },
};

const capacitorUrlLauncher: UrlLauncher = {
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

/** The picture types a payment screenshot may be. */
export const SCREENSHOT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

/**
 * The camera or gallery on a device; in a browser, a file chooser (with the camera where it offers one),
 * whose picture is shrunk here since the browser's picker sends the file as it is. The camera plugin is
 * loaded at the first pick, out of the start-up bundle.
 */
const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 80,
        width: 1024,
        webUseInput: true,
      });
      if (!photo.base64String) return null;
      const picked = { base64: photo.base64String, mimeType: `image/${photo.format}` };
      return native() ? picked : await shrinkPicture(picked);
    } catch {
      // Cancelling throws; so does a refused permission. Either way nothing was picked.
      return null;
    }
  },
  async pickOriginal() {
    try {
      // The camera plugin re-encodes what it returns; the file picker reads the file itself.
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      // A device's gallery picker offers pictures only; a browser's file chooser is told the types the
      // operator takes, so it offers no GIF or HEIC that would be refused.
      const { files } = native()
        ? await FilePicker.pickImages({ limit: 1, readData: true })
        : await FilePicker.pickFiles({ types: [...SCREENSHOT_TYPES], limit: 1, readData: true });
      const file = files[0];
      if (!file?.data) return null;
      return { base64: file.data, mimeType: file.mimeType, fileName: file.name };
    } catch {
      return null;
    }
  },
};

export const capacitorDisplay: Display = {
  async pinTextZoom() {
    // A device's font-size setting would otherwise rescale every text step of the layout.
    if (!native()) return;
    try {
      const { TextZoom } = await import('@capacitor/text-zoom');
      await TextZoom.set({ value: 1 });
    } catch {
      /* an old web view without text zoom: nothing to pin */
    }
  },
};

/** The plugin's single connection as our set of types; no connection is 'none' alone. */
function connectionTypes(status: { connected: boolean; connectionType: ConnectionType }): ConnectionType[] {
  return status.connected && status.connectionType !== 'none' ? [status.connectionType] : ['none'];
}

export const capacitorConnectivity: Connectivity = {
  // The plugin is loaded at the first question, out of the start-up bundle. It is never returned
  // from an async function: a plugin object answers every property, "then" included.
  async current() {
    try {
      const { Network } = await import('@capacitor/network');
      return connectionTypes(await Network.getStatus());
    } catch {
      return navigator.onLine ? ['unknown'] : ['none'];
    }
  },
  onChange(listener) {
    return pluginListener(async () => {
      try {
        const { Network } = await import('@capacitor/network');
        return await Network.addListener('networkStatusChange', (s) => listener(connectionTypes(s)));
      } catch {
        return { remove: async () => undefined };
      }
    });
  },
  async reaches(url, timeoutMs) {
    // A web view cannot resolve names itself; any answer from the host stands in for the lookup.
    // An opaque (no-cors) reply is enough: only "something answered" matters.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await fetch(url, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};

/** Copies through a selected text area: the way left to insecure origins, which lack the clipboard API. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const capacitorClipboard: Clipboard = {
  async write(text) {
    try {
      if (native()) {
        const { Clipboard: plugin } = await import('@capacitor/clipboard');
        await plugin.write({ string: text });
        return true;
      }
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      /* refused: try the older way below */
    }
    return copyBySelection(text);
  },
};

const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The system share sheet on a device, the browser's where it has one; a browser without one puts the
 * text on the clipboard and says so, so the invitation is never lost.
 */
export function createShareSheet(clipboard: Clipboard, toast: Toast): ShareSheet {
  return {
    async share({ subject, text }) {
      try {
        if (native()) {
          const { Share } = await import('@capacitor/share');
          await Share.share({ title: subject, text });
          return;
        }
        if (typeof navigator.share === 'function') {
          await navigator.share({ title: subject, text });
          return;
        }
      } catch (error) {
        // Closing the sheet counts as done; on a device so does any refusal.
        if (native() || isCancel(error)) return;
      }
      if (await clipboard.write(text)) toast.show('Invitation copied to the clipboard');
    },
  };
}

export type SpeechPlugin = Pick<
  typeof import('@capacitor-community/text-to-speech'),
  'TextToSpeech' | 'QueueStrategy'
>;

/** The browser's speech synthesis, when it has one. */
const webSpeech = (): SpeechSynthesis | null =>
  typeof window !== 'undefined' &&
  'speechSynthesis' in window &&
  typeof SpeechSynthesisUtterance === 'function'
    ? window.speechSynthesis
    : null;

/**
 * Speech by the device's engine (the plugin, loaded at the first text), or the Web Speech API in a
 * browser. A new text cuts off the one still being spoken, so a prompt never trails behind the round
 * it belongs to.
 */
export function createSpeech(
  loadPlugin: () => Promise<SpeechPlugin> = () => import('@capacitor-community/text-to-speech'),
): Speech {
  const withPlugin = async (act: (plugin: SpeechPlugin) => Promise<void>) => {
    try {
      await act(await loadPlugin());
    } catch {
      /* no engine, or a voice it cannot set: the table goes on silently */
    }
  };
  return {
    speak(text, { lang, rate }) {
      if (native()) {
        void withPlugin(({ TextToSpeech, QueueStrategy }) =>
          TextToSpeech.speak({ text, lang, rate, queueStrategy: QueueStrategy.Flush }),
        );
        return;
      }
      try {
        const synth = webSpeech();
        if (!synth) return;
        synth.cancel();
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.lang = lang;
        utterance.rate = rate;
        synth.speak(utterance);
      } catch {
        /* a browser that refuses speech */
      }
    },
    stop() {
      if (native()) {
        void withPlugin(({ TextToSpeech }) => TextToSpeech.stop());
        return;
      }
      try {
        webSpeech()?.cancel();
      } catch {
        /* nothing was speaking */
      }
    },
  };
}

/**
 * Short sounds, one audio element per sound (loaded once, kept): playing one stops the others and
 * starts it over, so quick repeats restart rather than pile up.
 */
export function createSoundPlayer(
  load: (url: string) => HTMLAudioElement = (url) => new Audio(url),
): SoundPlayer {
  const sounds = new Map<string, HTMLAudioElement>();
  let current: HTMLAudioElement | null = null;
  const halt = (sound: HTMLAudioElement) => {
    try {
      sound.pause();
      sound.currentTime = 0;
    } catch {
      /* not loaded yet */
    }
  };
  return {
    play(url) {
      try {
        let sound = sounds.get(url);
        if (!sound) {
          sound = load(url);
          sound.preload = 'auto';
          sounds.set(url, sound);
        }
        if (current && current !== sound) halt(current);
        current = sound;
        sound.loop = false;
        sound.currentTime = 0;
        // Refused autoplay or a file that will not load: silence, nothing else.
        const started = sound.play() as Promise<void> | undefined;
        void started?.catch(() => undefined);
      } catch {
        /* no audio here */
      }
    },
    stop() {
      if (current) halt(current);
      current = null;
    },
  };
}

/** The address a same-origin frame shows; null while it is on another origin (the browser hides it). */
function frameAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href === undefined || href === 'about:blank' ? null : href;
  } catch {
    return null;
  }
}

let frameNames = 0;

/** A frame for the payment page, named so that a form can be sent into it. */
function paymentFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.title = 'Payment page';
  frame.name = `zarvo-payment-${++frameNames}`;
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block';
  return frame;
}

/**
 * The page in an embedded frame. A browser tells the parent nothing about a frame's navigations on
 * another origin, so the rule applies where the frame is readable: each address it finishes loading
 * (the gateway's return to the API server is on this origin; a page the rule keeps out is blanked),
 * and the links and forms of a readable page, which are cancelled before they leave when the rule
 * says so. POST forms are never refused: the gateway settles orders with them, and a web view on a
 * device does not see them either.
 *
 * A frame's navigations join the tab's history, where the back button would walk through them
 * (even after the frame is gone) before it reaches the app. So every navigation the readable page
 * starts by a link or a form is made in a new frame, whose first navigation replaces its empty
 * document and adds no entry; the old frame goes once the new one has loaded. A page that navigates
 * by script, or a frame on another origin, still adds entries: nothing outside the frame can stop it.
 */
export function createFrameWebView(): WebView {
  return {
    open(host, { url, decide }) {
      const doc = host.ownerDocument;
      let shown = paymentFrame(doc);
      /** The frame a navigation is loading into, until it replaces the one shown. */
      let loading: HTMLIFrameElement | null = null;
      let watched: Document | null = null;

      const unwatch = () => {
        watched?.removeEventListener('click', onClick, true);
        watched?.removeEventListener('submit', onSubmit, true);
        watched = null;
      };

      /** Starts a navigation in a new, hidden frame; `navigate` points it at its page. */
      const inNewFrame = (navigate: (frame: HTMLIFrameElement) => void) => {
        loading?.remove();
        const frame = paymentFrame(doc);
        frame.style.display = 'none';
        loading = frame;
        navigate(frame);
      };

      const onClick = (event: Event) => {
        if (event.defaultPrevented) return;
        // The frame's nodes belong to its own window, so instanceof against ours would never match.
        const node = event.target as Node | null;
        const element =
          node?.nodeType === Node.ELEMENT_NODE ? (node as Element) : (node?.parentElement ?? null);
        const link = element?.closest('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        if (decide(link.href) === 'cancel') {
          event.preventDefault();
          return;
        }
        const mouse = event as MouseEvent;
        if (link.target !== '' || mouse.ctrlKey || mouse.metaKey || mouse.shiftKey || mouse.altKey) return;
        event.preventDefault();
        inNewFrame((frame) => {
          frame.src = link.href;
          host.appendChild(frame);
        });
      };

      const onSubmit = (event: Event) => {
        if (event.defaultPrevented) return;
        const form = event.target as HTMLFormElement;
        const get = form.method.toLowerCase() === 'get';
        if (get && decide(form.action) === 'cancel') {
          event.preventDefault();
          return;
        }
        // Sent again from this document, whose content security policy allows its own origin only.
        if (new URL(form.action, doc.baseURI).origin !== new URL(doc.baseURI).origin) return;
        let fields: [string, FormDataEntryValue][];
        try {
          fields = [...new FormData(form, (event as SubmitEvent).submitter)];
        } catch {
          return;
        }
        // A file cannot be copied into another form: such a form goes as it is.
        if (fields.some(([, value]) => typeof value !== 'string')) return;
        event.preventDefault();
        inNewFrame((frame) => {
          host.appendChild(frame);
          const copy = doc.createElement('form');
          copy.method = form.method;
          copy.action = form.action;
          copy.enctype = form.enctype;
          copy.target = frame.name;
          copy.style.display = 'none';
          for (const [name, value] of fields) {
            const input = doc.createElement('input');
            input.type = 'hidden';
            input.name = name;
            input.value = value as string;
            copy.appendChild(input);
          }
          doc.body.appendChild(copy);
          copy.submit();
          copy.remove();
        });
      };

      const onLoad = (frame: HTMLIFrameElement) => {
        if (frame === loading) {
          // The empty document a new frame starts with is not the page it was sent to.
          try {
            if (frame.contentWindow?.location.href === 'about:blank') return;
          } catch {
            /* another origin: the page has arrived */
          }
          unwatch();
          shown.remove();
          shown = frame;
          loading = null;
          frame.style.display = 'block';
        } else if (frame !== shown) return;
        unwatch();
        const address = frameAddress(frame);
        if (address === null) return;
        // Too late to keep it out, but it is not left on show (the gateway's return page is for the app).
        if (decide(address) === 'cancel') {
          frame.contentWindow?.location.replace('about:blank');
          return;
        }
        watched = frame.contentDocument;
        watched?.addEventListener('click', onClick, true);
        watched?.addEventListener('submit', onSubmit, true);
      };

      // Every frame of this page reports its loads here, whichever is shown.
      const loads = (event: Event) => {
        const frame = event.target as Node;
        if (frame instanceof HTMLIFrameElement && frame.parentNode === host) onLoad(frame);
      };
      host.addEventListener('load', loads, true);
      shown.src = url;
      host.appendChild(shown);
      return {
        close() {
          unwatch();
          host.removeEventListener('load', loads, true);
          loading?.remove();
          shown.remove();
        },
      };
    },
  };
}

export function createPlatform(toast: Toast): Platform {
  return {
    preferences: capacitorPreferences,
    orientation: capacitorOrientation,
    appInfo: capacitorAppInfo,
    lifecycle: capacitorLifecycle,
    urlLauncher: capacitorUrlLauncher,
    imagePicker: capacitorImagePicker,
    display: capacitorDisplay,
    toast,
    connectivity: capacitorConnectivity,
    share: createShareSheet(capacitorClipboard, toast),
    clipboard: capacitorClipboard,
    speech: createSpeech(),
    sound: createSoundPlayer(),
    webView: native() ? createNativeWebView() : createFrameWebView(),
    haptics: createHaptics(),
  };
}
