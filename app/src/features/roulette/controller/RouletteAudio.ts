import { viewModel } from '../../../core/registry';
import type { SoundPlayer, Speech, SpeechOptions } from '../../../platform/types';
import { assetUrl } from '../../../ui/assets';

/** How the table speaks: US English, slowly enough to follow over the table's sounds. */
export const TABLE_VOICE: SpeechOptions = { lang: 'en-US', rate: 0.5 };

export const CHIP_SOUND = 'assets/sounds/coin_splash.mp3';
export const WHEEL_SOUND = 'assets/sounds/roulette_wheel.mp3';

/**
 * The roulette table's voice and sounds, over the platform's one speech engine and one sound player.
 * Nothing here may stop the table: every failure, even of a port that breaks its promise, is swallowed.
 */
export class RouletteAudio {
  constructor(
    private readonly speech: Speech,
    private readonly sound: SoundPlayer,
  ) {}

  playTTSMessage(text: string): void {
    quietly(() => this.speech.speak(text, TABLE_VOICE));
  }

  /** Plays a short asset sound once (e.g. `CHIP_SOUND`), replacing whatever sound is playing. */
  playSpinMusic(assetPath: string): void {
    quietly(() => this.sound.play(assetUrl(assetPath)));
  }

  stopAudio(): void {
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
  return new RouletteAudio(speech, sound);
});
