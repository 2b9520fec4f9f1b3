import { ChangeNotifier } from '../../../core/notifier';
import { viewModel } from '../../../core/registry';
import type { Preferences } from '../../../platform/types';

export const SOUND_KEY = 'roulette_sound';
export const VOICE_KEY = 'roulette_voice';

/**
 * The table's sound and voice switches, both on until the player turns one off, and remembered across
 * visits in the preferences. Until the stored choice has been read, the switch reads on.
 */
export class TableSwitches extends ChangeNotifier {
  private sound = true;
  private voice = true;
  /** Resolves once the stored choices are read; a failed read leaves both on. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    super();
    this.loaded = Promise.all([preferences.get(SOUND_KEY), preferences.get(VOICE_KEY)]).then(
      ([sound, voice]) => {
        this.sound = sound !== 'off';
        this.voice = voice !== 'off';
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  get soundOn(): boolean {
    return this.sound;
  }
  get voiceOn(): boolean {
    return this.voice;
  }

  setSound(on: boolean): void {
    this.sound = on;
    this.store(SOUND_KEY, on);
  }

  setVoice(on: boolean): void {
    this.voice = on;
    this.store(VOICE_KEY, on);
  }

  private store(key: string, on: boolean): void {
    this.notifyListeners();
    void this.preferences.set(key, on ? 'on' : 'off').catch(() => undefined);
  }
}

export const tableSwitches = viewModel(
  'rouletteTableSwitches',
  (r) => new TableSwitches(r.services.platform.preferences),
);
