/*
 * Checks that the sound and voice switches silence the table's audio independently and outlast a
 * visit. The switches read the preferences when constructed, so the tests await `loaded` before
 * relying on them, and the audio is built on the same switches.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSound, FakeSpeech } from '../../../platform/fakes';
import { CHIP_SOUND, RouletteAudio } from './RouletteAudio';
import { SOUND_KEY, TableSwitches, VOICE_KEY } from './tableSwitches';

/**
 * Passing in the preferences of an earlier call plays a second visit on the same stored choices.
 */
function audioWith(preferences = new FakePreferences()) {
  const switches = new TableSwitches(preferences);
  const speech = new FakeSpeech();
  const sound = new FakeSound();
  const audio = new RouletteAudio(speech, sound, (run) => run(), switches);
  return { switches, speech, sound, audio, preferences };
}

describe('the table’s sound and voice switches', () => {
  it('start on, and the table speaks and plays', async () => {
    const { switches, speech, sound, audio } = audioWith();
    await switches.loaded;
    expect([switches.soundOn, switches.voiceOn]).toEqual([true, true]);
    audio.playTTSMessage('Place your bets');
    audio.playSpinMusic(CHIP_SOUND);
    expect(speech.texts).toEqual(['Place your bets']);
    expect(sound.played).toHaveLength(1);
  });

  it.each([
    ['sound', (s: TableSwitches) => s.setSound(false), { speaks: 1, plays: 0 }],
    ['voice', (s: TableSwitches) => s.setVoice(false), { speaks: 0, plays: 1 }],
  ])('with the %s off, only the other goes on', async (_, turnOff, { speaks, plays }) => {
    const { switches, speech, sound, audio } = audioWith();
    // Loading sets both switches from the stored values, so the change is made after it has
    // finished.
    await switches.loaded;
    turnOff(switches);
    audio.playTTSMessage('Last Call');
    audio.playSpinMusic(CHIP_SOUND);
    expect(speech.texts).toHaveLength(speaks);
    expect(sound.played).toHaveLength(plays);
  });

  it('are remembered for the next visit', async () => {
    const first = audioWith();
    await first.switches.loaded;
    first.switches.setSound(false);
    first.switches.setVoice(false);
    // Turning a switch back on stores "on" over the earlier "off"; the key is not removed.
    first.switches.setVoice(true);
    const next = audioWith(first.preferences);
    await next.switches.loaded;
    expect([next.switches.soundOn, next.switches.voiceOn]).toEqual([false, true]);
    expect(Object.fromEntries(first.preferences.data)).toEqual({ [SOUND_KEY]: 'off', [VOICE_KEY]: 'on' });
  });
});
