/** Device facilities, each behind a small interface so the browser build and the tests can swap them. */

export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the app. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

export interface AppInfo {
  /** The installed app's version name, e.g. "1.0.3". */
  versionName(): Promise<string>;
}

export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the removal. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` when the app goes to the background; returns the removal. */
  onPause(listener: () => void): () => void;
  /** The platform's back button (Android); returns the removal. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app (Android); a no-op where the platform has no such notion. */
  exit(): void;
}

export interface UrlLauncher {
  /** Opens `url` in an outside application; resolves false when it could not be opened. */
  openExternal(url: string): Promise<boolean>;
}

export interface PickedImage {
  /** The whole file as standard Base64 text. */
  base64: string;
  /** The picture's media type as the platform reports it, e.g. "image/png". */
  mimeType: string;
  /** The file's own name, where the platform gives one (files picked as they are). */
  fileName?: string;
}

export interface ImagePicker {
  /** Opens the camera or the gallery; resolves null when the player cancels. */
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
  /** A picture from the gallery as the file's own bytes, with its name: not re-encoded or shrunk. */
  pickOriginal(): Promise<PickedImage | null>;
}

export interface Display {
  /** Holds the web view's text zoom at 100 % whatever the device's font size (devices only; never fails). */
  pinTextZoom(): Promise<void>;
}

export interface Toast {
  /** A short message at the top of the screen. */
  show(message: string): void;
}

/** What the device reports as connected; 'none' alone means no network at all. */
export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

export interface Connectivity {
  /** The connection types in use now (['none'] without a network); never fails. */
  current(): Promise<ConnectionType[]>;
  /** Calls `listener` with the types at each change the platform reports; returns the removal. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
  /**
   * Whether `url` answers at all within `timeoutMs`: any reply counts, whatever its status, so a
   * network that exists but leads nowhere reads false. Never fails.
   */
  reaches(url: string, timeoutMs: number): Promise<boolean>;
}

export interface ShareContent {
  /** The subject where the receiving app has one (e-mail). */
  subject: string;
  text: string;
}

export interface ShareSheet {
  /** Opens the system share sheet; resolves once it is done with, however it ended. Never fails. */
  share(content: ShareContent): Promise<void>;
}

export interface Clipboard {
  /** Puts `text` on the clipboard; resolves false when the platform refused. */
  write(text: string): Promise<boolean>;
}

export interface SpeechOptions {
  /** A BCP 47 language tag, e.g. "en-US". */
  lang: string;
  /** 1 is the engine's normal speed. */
  rate: number;
}

export interface Speech {
  /**
   * Speaks `text`, cutting off whatever is still being spoken. Returns at once; a missing engine or a
   * refused voice is swallowed.
   */
  speak(text: string, options: SpeechOptions): void;
  /** Stops speaking; never fails. */
  stop(): void;
}

export interface SoundPlayer {
  /**
   * Plays a short sound once from its URL. One sound at a time: whatever is playing stops, and the same
   * sound again starts over rather than playing twice. Returns at once; a sound that cannot be loaded
   * or played is swallowed.
   */
  play(url: string): void;
  /** Stops whatever is playing; never fails. */
  stop(): void;
}

/** Touch feedback; calls return at once and never fail. */
export interface Haptics {
  /** A light tap: a chip went down. */
  tap(): void;
  /** A warning: something the player asked for was refused. */
  refused(): void;
}

/** What a web view does with an address it is about to open. */
export type WebNavigationDecision = 'allow' | 'cancel';

export interface WebPageOptions {
  /** The first page, loaded with a plain GET. */
  url: string;
  /**
   * Asked before each address the page opens (main page and frames), as far as the platform lets it
   * see them; 'cancel' keeps it out of the web view.
   */
  decide(url: string): WebNavigationDecision;
  /** The player closed the page with the web view's own control (a web view over the app has one). */
  onClosed?(): void;
}

export interface WebPage {
  /** Removes the page and its listeners; never fails. */
  close(): void;
}

export interface WebView {
  /** Shows a page with JavaScript enabled, filling `host`. */
  open(host: HTMLElement, options: WebPageOptions): WebPage;
}

export interface Platform {
  preferences: Preferences;
  orientation: Orientation;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  display: Display;
  toast: Toast;
  connectivity: Connectivity;
  share: ShareSheet;
  clipboard: Clipboard;
  speech: Speech;
  sound: SoundPlayer;
  webView: WebView;
  /** Absent where a platform has none (the tests' fakes): no feedback then. */
  haptics?: Haptics;
}
