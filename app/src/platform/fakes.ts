/*
 * Implements the device interfaces of './types' in memory, so app code can run in tests without a
 * device. The classes mostly record what they were asked in public fields, and some let the test
 * play the platform's part by emitting events, switching the network or navigating a page.
 * `fakePlatform` assembles a fresh set on each call; a test that wants to steer or inspect one of
 * them passes its own instance as an override.
 */
import type {
  AppInfo,
  Clipboard,
  ConnectionType,
  Connectivity,
  Display,
  ImagePicker,
  Lifecycle,
  Orientation,
  PickedImage,
  Platform,
  Preferences,
  ShareContent,
  ShareSheet,
  SoundPlayer,
  Speech,
  SpeechOptions,
  Toast,
  UrlLauncher,
  WebNavigationDecision,
  WebPageOptions,
  WebView,
} from './types';

/** In-memory stand-ins for the device facilities, for tests. */
export class FakePreferences implements Preferences {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string) {
    // `??` turns only a missing key into null; a stored empty string comes back as an empty
    // string.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
  async keys() {
    return [...this.data.keys()];
  }
}

class FakeOrientation implements Orientation {
  locked: 'portrait' | 'landscape' | null = null;
  async lockPortrait() {
    this.locked = 'portrait';
  }
  async lockLandscape() {
    this.locked = 'landscape';
  }
  async unlock() {
    this.locked = null;
  }
}

export class FakeLifecycle implements Lifecycle {
  /**
   * Being sets, these hold a function registered twice only once, and the first removal takes it
   * out for both registrations.
   */
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  private back = new Set<() => void>();
  exited = 0;
  onResume(l: () => void) {
    this.resume.add(l);
    return () => this.resume.delete(l);
  }
  onPause(l: () => void) {
    this.pause.add(l);
    return () => this.pause.delete(l);
  }
  onBackButton(l: () => void) {
    this.back.add(l);
    return () => this.back.delete(l);
  }
  exit() {
    this.exited++;
  }
  emitResume() {
    // Iterates over a copy, because a set's loop also visits entries added while it runs: a
    // listener that removes and re-adds itself would never let it end. A listener removed during
    // the round is still called in that round.
    for (const l of [...this.resume]) l();
  }
  emitPause() {
    for (const l of [...this.pause]) l();
  }
  pressBack() {
    for (const l of [...this.back]) l();
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly succeeds = true) {}
  async openExternal(url: string) {
    // Recorded before the outcome, so a launch that resolves false is listed too.
    this.opened.push(url);
    return this.succeeds;
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: ('camera' | 'gallery' | 'original')[] = [];
  /**
   * `next` is not used up: each pick returns the same value until the test assigns another, and
   * the default null plays a cancelled pick.
   */
  constructor(public next: PickedImage | null = null) {}
  async pick(source: 'camera' | 'gallery') {
    this.requests.push(source);
    return this.next;
  }
  async pickOriginal() {
    this.requests.push('original');
    return this.next;
  }
}

class FakeDisplay implements Display {
  pinned = 0;
  async pinTextZoom() {
    this.pinned++;
  }
}

export class FakeToast implements Toast {
  readonly shown: string[] = [];
  show(message: string) {
    this.shown.push(message);
  }
}

/**
 * A network that tests switch: `types` is what the platform reports, `online` whether the check host
 * answers. `emit` sends a change notification as the platform would (identical ones included).
 */
export class FakeConnectivity implements Connectivity {
  types: ConnectionType[] = ['wifi'];
  online = true;
  readonly checked: string[] = [];
  private listeners = new Set<(types: ConnectionType[]) => void>();

  async current() {
    // A copy, so a caller that changes the result leaves `types` alone.
    return [...this.types];
  }
  onChange(listener: (types: ConnectionType[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async reaches(url: string, _timeoutMs: number) {
    // The time-out is ignored: the answer comes at once from `online`, and the address is recorded
    // whichever way it goes.
    this.checked.push(url);
    return this.online;
  }
  /**
   * Lets a test see that the removal returned by `onChange` was really called.
   */
  get listening(): number {
    return this.listeners.size;
  }
  /** Switches the network and notifies, like turning Wi-Fi on or off. */
  set(types: ConnectionType[], online = !types.every((t) => t === 'none')) {
    // Both fields change before the notification, so a listener that calls `current` or `reaches`
    // in response already gets the new state. By default ['none'] gives offline and ['wifi']
    // online; passing ['wifi'] with false plays a network that leads nowhere.
    this.types = types;
    this.online = online;
    this.emit(types);
  }
  emit(types: ConnectionType[] = this.types) {
    // Each listener gets its own array. Types passed here directly are only announced: `types`
    // keeps its value, so `current` still reports the old ones.
    for (const l of [...this.listeners]) l([...types]);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent) {
    this.shared.push(content);
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  constructor(private readonly succeeds = true) {}
  async write(text: string) {
    // Unlike the launcher's list, this one leaves out refused writes, so it shows what actually
    // reached the clipboard.
    if (this.succeeds) this.written.push(text);
    return this.succeeds;
  }
}

/** Records what was spoken; `texts` in order, `stops` how often speech was stopped. */
export class FakeSpeech implements Speech {
  readonly spoken: { text: string; options: SpeechOptions }[] = [];
  stops = 0;
  speak(text: string, options: SpeechOptions) {
    this.spoken.push({ text, options });
  }
  stop() {
    this.stops++;
  }
  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
}

/** Records the sounds started (URLs, in order) and how often playback was stopped. */
export class FakeSound implements SoundPlayer {
  readonly played: string[] = [];
  stops = 0;
  play(url: string) {
    this.played.push(url);
  }
  stop() {
    this.stops++;
  }
}

/** A web view whose pages only navigate when a test says so. */
export class FakeWebView implements WebView {
  readonly pages: { host: HTMLElement; options: WebPageOptions; closed: boolean }[] = [];
  open(host: HTMLElement, options: WebPageOptions) {
    // The same object goes into `pages` and is captured by `close`, which is how a test sees
    // `closed` turn true. Closing this way does not call `onClosed`.
    const page = { host, options, closed: false };
    this.pages.push(page);
    return {
      close: () => {
        page.closed = true;
      },
    };
  }
  get current() {
    return this.pages.at(-1);
  }
  /** The newest page tries to open `url`; answers what the app decided. */
  navigate(url: string): WebNavigationDecision {
    const page = this.current;
    // Only the newest page can navigate. Throwing once it is closed makes a test fail instead of
    // consulting the rule of a page that is gone.
    if (!page || page.closed) throw new Error('no open web page');
    return page.options.decide(url);
  }
}

/**
 * Overrides are spread last, so each replaces a whole facility, and a key given as undefined
 * replaces its default as well. No haptics are supplied unless the caller passes them.
 */
export function fakePlatform(overrides: Partial<Platform> & { version?: string } = {}): Platform & {
  preferences: Preferences;
} {
  const appInfo: AppInfo = { versionName: async () => overrides.version ?? '1.0.0' };
  return {
    preferences: new FakePreferences(),
    orientation: new FakeOrientation(),
    appInfo,
    lifecycle: new FakeLifecycle(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    display: new FakeDisplay(),
    toast: new FakeToast(),
    connectivity: new FakeConnectivity(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    speech: new FakeSpeech(),
    sound: new FakeSound(),
    webView: new FakeWebView(),
    ...overrides,
  };
}
