import { viewModel } from '../../../core/registry';
import type { SoundPlayer, Speech, SpeechOptions } from '../../../platform/types';
import { assetUrl } from '../../../ui/assets';
import { tableSwitches } from './tableSwitches';

/** How the table speaks: US English, slowly enough to follow over the table's sounds. */
export const TABLE_VOICE: SpeechOptions = { lang: 'en-US', rate: 0.5 };

export const CHIP_SOUND = 'assets/sounds/coin_splash.mp3';
export const WHEEL_SOUND = 'assets/sounds/roulette_wheel.mp3';

/** Which of the table's outputs the player has on. */
export interface AudioSwitches {
  readonly soundOn: boolean;
  readonly voiceOn: boolean;
}

const ALL_ON: AudioSwitches = { soundOn: true, voiceOn: true };

/** Runs a piece of work later (the sounds' schedule). */
export type Later = (run: () => void) => void;

/**
 * After the next frame is drawn: starting a sound costs a few milliseconds of the tap's own task, which
 * would otherwise hold back the stake it drew. Still well inside a tap's user activation.
 */
export const afterPaint: Later = (run) => requestAnimationFrame(() => setTimeout(run, 0));

/**
 * The roulette table's voice and sounds, over the platform's one speech engine and one sound player.
 * Nothing here may stop the table: every failure, even of a port that breaks its promise, is swallowed.
 */
export class RouletteAudio {
  /** Sounds asked for since the last frame, played in the order asked. */
  private queued: string[] = [];

  constructor(
    private readonly speech: Speech,
    private readonly sound: SoundPlayer,
    private readonly later: Later = afterPaint,
    private readonly switches: AudioSwitches = ALL_ON,
  ) {}

  /** Spoken unless the voice is off; what is spoken is always shown too. */
  playTTSMessage(text: string): void {
    if (!this.switches.voiceOn) return;
    quietly(() => this.speech.speak(text, TABLE_VOICE));
  }

  /** Plays a short asset sound once (e.g. `CHIP_SOUND`), replacing whatever sound is playing; none while sound is off. */
  playSpinMusic(assetPath: string): void {
    if (!this.switches.soundOn) return;
    this.queued.push(assetUrl(assetPath));
    if (this.queued.length > 1) return;
    try {
      this.later(() => this.playQueued());
    } catch {
      this.playQueued();
    }
  }

  private playQueued(): void {
    const urls = this.queued;
    this.queued = [];
    for (const url of urls) quietly(() => this.sound.play(url));
  }

  /** Silences the sounds at once, and what was asked for but not yet started (the switch turned off). */
  stopSound(): void {
    this.queued = [];
    quietly(() => this.sound.stop());
  }

  /** Stops speaking at once (the switch turned off). */
  stopVoice(): void {
    quietly(() => this.speech.stop());
  }

  /** Stops what is playing, and what was asked for but not yet started. */
  stopAudio(): void {
    this.queued = [];
    quietly(() => this.sound.stop());
    quietly(() => this.speech.stop());
  }
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    /* sound and speech are never worth a broken table */
  }
}

export const rouletteAudio = viewModel('rouletteAudio', (r) => {
  const { speech, sound } = r.services.platform;
  return new RouletteAudio(speech, sound, afterPaint, r.get(tableSwitches));
});
