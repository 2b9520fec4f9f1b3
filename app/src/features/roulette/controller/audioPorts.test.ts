/*
 * Checks the table's audio at two levels: the speech and sound ports built for Capacitor or a
 * browser, and `RouletteAudio`, which drives such ports. The port tests swap in recording plugin,
 * synthesis and audio-element doubles, then compare what reached them. The `RouletteAudio` tests
 * use fake ports and a hand-advanced frame clock, so a sound can be observed before and after its
 * frame. Globals, spies and the shared plugin mocks carry state between tests, so the `afterEach`
 * hooks must undo them.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type SpeechPlugin, createSoundPlayer, createSpeech } from '../../../platform/capacitor';
import { FakeSound, FakeSpeech } from '../../../platform/fakes';
import { CHIP_SOUND, RouletteAudio, WHEEL_SOUND } from './RouletteAudio';
import { settle } from './tableHarness';

const tts = {
  speak: vi.fn(async (_options: object) => undefined),
  stop: vi.fn(async () => undefined),
};
const plugin = { TextToSpeech: tts, QueueStrategy: { Flush: 0, Add: 1 } };
/**
 * The plugin arrives through an async loader, so calls on `tts` show up only after pending
 * promises have run; the device tests await `settle()` for that.
 */
const capacitorSpeech = createSpeech(async () => plugin as unknown as SpeechPlugin);

/**
 * Serves twice: as the voice handed to the speech port, and as the one `RouletteAudio` is expected
 * to supply by itself.
 */
const VOICE = { lang: 'en-US', rate: 0.5 };

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Drops recorded calls and the rejections one test installs; otherwise the
  // `toHaveBeenCalledTimes(1)` checks would count calls from earlier tests.
  tts.speak.mockReset();
  tts.stop.mockReset();
});

/** A stand-in for the browser's speech synthesis that records what it was asked. */
function stubWebSpeech(synth: Partial<SpeechSynthesis>) {
  class Utterance {
    /**
     * These defaults differ from `VOICE`, so 'en-US' and 0.5 in the log prove that the port set
     * them.
     */
    lang = '';
    rate = 1;
    constructor(readonly text: string) {}
  }
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  vi.stubGlobal('speechSynthesis', synth);
}

describe('speech', () => {
  it('in a browser: cuts off what is being said, then speaks in the given voice', () => {
    const log: unknown[] = [];
    stubWebSpeech({
      cancel: () => void log.push('cancel'),
      speak: (u) => void log.push({ text: u.text, lang: u.lang, rate: u.rate }),
    });
    capacitorSpeech.speak('Place your bets', VOICE);
    capacitorSpeech.stop();
    // The first 'cancel' comes from `speak` clearing earlier speech, the last from `stop`.
    expect(log).toEqual(['cancel', { text: 'Place your bets', lang: 'en-US', rate: 0.5 }, 'cancel']);
    expect(tts.speak).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['has no speech synthesis', () => vi.stubGlobal('speechSynthesis', undefined)],
    [
      'throws on speaking',
      () =>
        stubWebSpeech({
          // `cancel` throws as well as `speak`, so the `stop` call is tested against a failure
          // too.
          cancel: () => {
            throw new Error('blocked');
          },
          speak: () => {
            throw new Error('blocked');
          },
        }),
    ],
  ])('in a browser that %s: returns quietly', (_, prepare) => {
    prepare();
    expect(() => capacitorSpeech.speak('Last Call', VOICE)).not.toThrow();
    expect(() => capacitorSpeech.stop()).not.toThrow();
  });

  it('on a device: the plugin speaks with the voice, cutting off the last text', async () => {
    // Selects the plugin path; without this spy the same `speak` call goes to the browser's
    // synthesis.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    capacitorSpeech.speak('No more bets', VOICE);
    capacitorSpeech.stop();
    await settle();
    // `queueStrategy` 0 is the `Flush` value of the plugin double, which replaces the current text
    // instead of queueing behind it.
    expect(tts.speak).toHaveBeenCalledWith({
      text: 'No more bets',
      lang: 'en-US',
      rate: 0.5,
      queueStrategy: 0,
    });
    expect(tts.stop).toHaveBeenCalledTimes(1);
  });

  it('on a device without a working engine: every failure is swallowed', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    tts.speak.mockRejectedValue(new Error('no engine'));
    tts.stop.mockRejectedValue(new Error('no engine'));
    capacitorSpeech.speak('No more bets', VOICE);
    capacitorSpeech.stop();
    await settle(); // an escaped rejection would fail the run
    expect(tts.speak).toHaveBeenCalledTimes(1);
    expect(tts.stop).toHaveBeenCalledTimes(1);
  });
});

/** An audio element that records its playback. */
function fakeElement(play: () => Promise<void> | undefined = async () => undefined) {
  // `loop`, `currentTime` and `preload` start at values the player must change, so a later false,
  // 0 or 'auto' cannot pass by accident.
  const element = {
    src: '',
    preload: '',
    loop: true,
    currentTime: 3,
    plays: 0,
    pauses: 0,
    play: () => {
      // Counted before `play()` runs, so an attempt that throws or rejects is still recorded.
      element.plays++;
      return play();
    },
    pause: () => void element.pauses++,
  };
  return element;
}

describe('sound', () => {
  function player(play?: () => Promise<void> | undefined) {
    // Holds elements in creation order; its length shows whether a URL got a new element or reused
    // one.
    const loaded: ReturnType<typeof fakeElement>[] = [];
    const sound = createSoundPlayer((url) => {
      const element = fakeElement(play);
      element.src = url;
      loaded.push(element);
      return element as unknown as HTMLAudioElement;
    });
    return { sound, loaded };
  }

  it('a quick repeat restarts the one sound rather than mixing a second copy', () => {
    const { sound, loaded } = player();
    sound.play('/chip.mp3');
    // Pretends the chip sound is partly played; the second `play` must bring 0.2 back to 0.
    loaded[0]!.currentTime = 0.2;
    sound.play('/chip.mp3');
    expect(loaded).toHaveLength(1);
    expect(loaded[0]).toMatchObject({ plays: 2, currentTime: 0, loop: false, preload: 'auto' });
  });

  it('a new sound stops the one playing; stop ends it', () => {
    const { sound, loaded } = player();
    sound.play('/wheel.mp3');
    sound.play('/chip.mp3');
    const [wheel, chip] = loaded;
    expect(wheel).toMatchObject({ pauses: 1, currentTime: 0 });
    sound.stop();
    expect(chip).toMatchObject({ pauses: 1, currentTime: 0 });
    // Still 1 after `stop()`: only the current sound is paused, not the one already replaced.
    expect(wheel!.pauses).toBe(1);
  });

  // The cases fail in different ways: a rejected promise, no promise to attach a handler to, and a
  // synchronous throw. Handling one does not cover the others.
  it.each<[string, () => Promise<void> | undefined]>([
    ['refuses to play', () => Promise.reject(new DOMException('autoplay', 'NotAllowedError'))],
    ['cannot load the file', () => Promise.reject(new DOMException('missing', 'NotSupportedError'))],
    ['gives no promise', () => undefined],
    [
      'throws',
      () => {
        throw new Error('no audio');
      },
    ],
  ])('swallows a browser that %s', async (_, play) => {
    const { sound } = player(play);
    expect(() => sound.play('/chip.mp3')).not.toThrow();
    expect(() => sound.stop()).not.toThrow();
    await settle();
  });

  it('swallows a platform without audio elements', () => {
    // Here creating the element fails, before there is anything to play, so the guard has to
    // include the factory call.
    const sound = createSoundPlayer(() => {
      throw new ReferenceError('Audio is not defined');
    });
    expect(() => sound.play('/chip.mp3')).not.toThrow();
  });
});

describe('RouletteAudio', () => {
  /** A frame clock the test advances: requestAnimationFrame callbacks wait for `frame()`. */
  function frames() {
    const waiting: FrameRequestCallback[] = [];
    // `push` returns the new length, which stands in for the numeric handle a real request
    // returns.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => waiting.push(run));
    // Fakes `setTimeout` alone, leaving the frame stub above in place.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    return {
      frame: () => {
        // `splice(0)` empties the list before the callbacks run, so a frame requested by one of
        // them waits for the next `frame()`. Timeouts they set are then run at once.
        for (const run of waiting.splice(0)) run(0);
        vi.runAllTimers();
      },
    };
  }

  // Undoes `frames()`; the outer hook restores mocks and globals but not the timers.
  afterEach(() => vi.useRealTimers());

  it('speaks at once in the table voice; starts sounds after the next frame, every one in order', () => {
    const { frame } = frames();
    const speech = new FakeSpeech();
    const sound = new FakeSound();
    const audio = new RouletteAudio(speech, sound);
    audio.playTTSMessage('Last Call');
    audio.playSpinMusic(CHIP_SOUND);
    audio.playSpinMusic(CHIP_SOUND);
    audio.playSpinMusic(WHEEL_SOUND);
    expect(speech.spoken).toEqual([{ text: 'Last Call', options: VOICE }]);
    expect(sound.played).toEqual([]);
    frame();
    const chip = '/assets/sounds/coin_splash.mp3';
    // The chip appears twice because equal requests are not merged.
    expect(sound.played).toEqual([chip, chip, '/assets/sounds/roulette_wheel.mp3']);
    // Requests made after the queue has drained must schedule a fresh frame: 3 sounds played plus
    // this one makes 4.
    audio.playSpinMusic(CHIP_SOUND);
    frame();
    expect(sound.played).toHaveLength(4);
  });

  it('stopping drops the sounds not yet started', () => {
    const { frame } = frames();
    const speech = new FakeSpeech();
    const sound = new FakeSound();
    const audio = new RouletteAudio(speech, sound);
    audio.playSpinMusic(CHIP_SOUND);
    audio.stopAudio();
    // Runs whatever callback is still waiting, to show that it finds nothing left to play.
    frame();
    expect(sound.played).toEqual([]);
    expect({ sound: sound.stops, speech: speech.stops }).toEqual({ sound: 1, speech: 1 });
  });

  it('plays at once where frames cannot be asked for', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const sound = new FakeSound();
    const audio = new RouletteAudio(new FakeSpeech(), sound);
    audio.playSpinMusic(CHIP_SOUND);
    audio.playSpinMusic(WHEEL_SOUND);
    // No frame is advanced here, so both sounds must have started inside their own calls, in
    // order.
    expect(sound.played).toEqual(['/assets/sounds/coin_splash.mp3', '/assets/sounds/roulette_wheel.mp3']);
  });

  it('stops speech even when stopping the sound fails', () => {
    const speech = new FakeSpeech();
    const audio = new RouletteAudio(speech, {
      play: () => undefined,
      // A throw here must neither escape `stopAudio` nor keep it from reaching the speech port.
      stop: () => {
        throw new Error('gone');
      },
    });
    expect(() => audio.stopAudio()).not.toThrow();
    expect(speech.stops).toBe(1);
  });
});
