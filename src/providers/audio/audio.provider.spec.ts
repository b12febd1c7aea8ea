/*
 * Checks how `AudioProvider` plays, stops and loads sounds in its two ways: one shared element in
 * a plain web view, or the native facility on the device. Each test calls `player`, which puts
 * fakes behind the provider's injection tokens and hands back the provider with them. The fakes
 * write what is done to them into plain string arrays, so a test can compare both the calls and
 * their order. Nothing real is sounded; what is heard is read from the `playing` field of an
 * element.
 */
import { TestBed } from '@angular/core/testing';

import { settle } from '../../testing/settle';
import { AUDIO_ELEMENT, type AudioElementLike } from './audio-element';
import { AUDIO_RECORD, type AudioRecord } from './audio-record';
import { AUDIO_PLATFORM, AudioProvider } from './audio.provider';
import { ElementPerSoundAudio, NATIVE_AUDIO, type NativeAudioLike } from './native-audio';

/** An audio element that logs what is done to it; `playing` says what it is sounding. */
class FakeAudioElement implements AudioElementLike {
  loop = false;
  currentTime = 0;
  /**
   * Set only by a `play` that succeeds and cleared by `pause` or a new `src`, so a refused play
   * leaves it null.
   */
  playing: string | null = null;

  constructor(
    private readonly log: string[],
    private readonly failPlay: 'no' | 'reject' | 'throw',
    private source: string,
  ) {}

  get src(): string {
    return this.source;
  }

  /**
   * Giving an element a source ends its playback, even when the source is the same, so the
   * provider has to call `play` after every change of `src`.
   */
  set src(value: string) {
    this.source = value;
    this.playing = null;
    this.log.push(`src ${value}`);
  }

  play(): Promise<void> {
    this.log.push('play');
    // Thrown before a promise exists, so the provider's `catch` block has to take it; the
    // rejection below reaches its promise handler instead.
    if (this.failPlay === 'throw') throw new Error('not supported');
    if (this.failPlay === 'reject') return Promise.reject(new Error('not allowed'));
    this.playing = this.source;
    return Promise.resolve();
  }

  pause(): void {
    this.log.push('pause');
    this.playing = null;
  }
}

class FakeNativeAudio implements NativeAudioLike {
  readonly calls: string[] = [];
  fail = false;

  preloadSimple(id: string, asset: string) {
    return this.done(`preload ${id} ${asset}`);
  }
  play(id: string) {
    return this.done(`play ${id}`);
  }
  stop(id: string) {
    return this.done(`stop ${id}`);
  }
  loop(id: string) {
    return this.done(`loop ${id}`);
  }

  /**
   * Notes the call before it succeeds or fails, so `calls` also holds the failed ones.
   */
  private done(call: string): Promise<unknown> {
    this.calls.push(call);
    return this.fail ? Promise.reject(new Error('facility failed')) : Promise.resolve();
  }
}

/**
 * With nothing set, the app is off the device, the platform is ready at once and plays succeed.
 */
interface Setup {
  native?: boolean;
  failPlay?: 'no' | 'reject' | 'throw';
  /** Keeps the platform from reporting ready until the test says so. */
  holdReady?: boolean;
  /**
   * Puts `ElementPerSoundAudio` in place of the recording fake; its elements come from the same
   * factory and so land in `created` too.
   */
  realNative?: boolean;
  /** Where the build writes down the sounds, as the end-to-end build does; none by default. */
  record?: AudioRecord;
}

/**
 * Builds the provider on fakes. The tokens must be provided before it is injected, since it reads
 * them, creates its shared element and asks for readiness while being constructed.
 */
async function player(setup: Setup = {}) {
  const log: string[] = [];
  const created: FakeAudioElement[] = [];
  const createElement = (src?: string) => {
    const element = new FakeAudioElement(log, setup.failPlay ?? 'no', src ?? '');
    created.push(element);
    // The shared element is created without a source and leaves no line, so "load" lines stand
    // only for elements made for a given file.
    if (src !== undefined) log.push(`load ${src}`);
    return element;
  };
  const native = new FakeNativeAudio();
  let reportReady: () => void = () => undefined;
  const ready = setup.holdReady ? new Promise<void>((resolve) => (reportReady = resolve)) : Promise.resolve();
  TestBed.configureTestingModule({
    providers: [
      { provide: AUDIO_PLATFORM, useValue: { ready: () => ready, isNative: () => setup.native ?? false } },
      { provide: AUDIO_ELEMENT, useValue: createElement },
      ...(setup.record ? [{ provide: AUDIO_RECORD, useValue: setup.record }] : []),
      {
        provide: NATIVE_AUDIO,
        useValue: setup.realNative ? new ElementPerSoundAudio(createElement) : native,
      },
    ],
  });
  const audio = TestBed.inject(AudioProvider);
  // Once the way is settled the provider acts within the call itself, so tests can check the web
  // way without waiting. With `holdReady` it is left unsettled.
  if (!setup.holdReady) await settle();
  // The provider's own element is the first one created, hence index 0.
  return { audio, log, created, native, shared: created[0], ready: () => reportReady() };
}

describe('AudioProvider', () => {
  describe('off the device', () => {
    it('keeps the first file of an id registered twice', async () => {
      const { audio, shared, log } = await player();
      audio.preload('siren', 'assets/audio/SOS-alarm.wav');
      audio.preload('siren', 'assets/audio/other.wav');
      audio.play('siren');
      expect(audio.sounds).toEqual([{ key: 'siren', asset: 'assets/audio/SOS-alarm.wav' }]);
      expect(log.filter((line) => line.startsWith('load'))).toEqual(['load assets/audio/SOS-alarm.wav']);
      expect(shared.playing).toBe('assets/audio/SOS-alarm.wav');
    });

    it('plays one sound at a time: a new sound replaces the one playing', async () => {
      const { audio, shared } = await player();
      audio.preload('score_10', 'assets/audio/0.wav');
      audio.preload('siren', 'assets/audio/SOS-alarm.wav');
      audio.play('score_10');
      expect(shared.playing).toBe('assets/audio/0.wav');
      audio.play('siren');
      expect(shared.playing).toBe('assets/audio/SOS-alarm.wav');
    });

    it('stopping any sound silences the one that is playing', async () => {
      const { audio, shared } = await player();
      audio.preload('a', 'a.wav');
      audio.preload('b', 'b.wav');
      audio.play('b');
      // `a` never played, yet stopping it gives the shared element a new source and pauses it,
      // which ends `b`.
      audio.stop('a');
      expect(shared.playing).toBeNull();
    });

    it('a looping play stays looping for later plays', async () => {
      const { audio, shared } = await player();
      audio.preload('a', 'a.wav');
      audio.preload('b', 'b.wav');
      audio.loop('a');
      audio.play('b');
      expect([shared.loop, shared.playing]).toEqual([true, 'b.wav']);
    });

    it.each(['reject', 'throw'] as const)(
      'a play the web view refuses (%s) is not heard and not reported',
      async (failPlay) => {
        const { audio } = await player({ failPlay });
        audio.preload('a', 'a.wav');
        expect(() => audio.play('a')).not.toThrow();
        // Gives a rejected play time to surface as an unhandled rejection, which the synchronous
        // check above cannot see.
        await settle();
      },
    );

    it('writes down the ids played, looped and stopped where the build asks, and plays them as ever', async () => {
      const record: AudioRecord = { played: [], stopped: [] };
      const { audio, shared } = await player({ record });
      audio.preload('a', 'a.wav');
      audio.play('a');
      audio.loop('a');
      expect(shared.playing).toBe('a.wav');
      audio.stop('a');
      audio.play('never-registered');
      // `play` and `loop` each add an entry to `played`, hence `a` twice; the unknown id returns
      // before anything is recorded.
      expect(record).toEqual({ played: ['a', 'a'], stopped: ['a'] });
      expect(shared.playing).toBeNull();
    });
  });

  describe('on the device', () => {
    it('plays every id as its own sound, so sounds overlap and a stop silences only its id', async () => {
      const { audio, created } = await player({ native: true, realNative: true });
      audio.preload('score_10', '0.wav');
      audio.preload('siren', 'SOS-alarm.wav');
      audio.play('score_10');
      audio.play('siren');
      await settle();
      // Skips the provider's shared element, which is created on the device too; the next two
      // belong to the sounds, `score_10` first.
      const [, zero, siren] = created;
      expect([zero.playing, siren.playing]).toEqual(['0.wav', 'SOS-alarm.wav']);
      audio.stop('score_10');
      await settle();
      expect([zero.playing, siren.playing]).toEqual([null, 'SOS-alarm.wav']);
    });

    it('hands each call to the facility by id, in order', async () => {
      const { audio, native, log } = await player({ native: true });
      audio.preload('siren', 'SOS-alarm.wav');
      audio.preload('siren', 'other.wav');
      audio.play('siren');
      audio.loop('siren');
      audio.stop('siren');
      // Four calls for five made: the second `preload` of `siren` finds the id taken and never
      // reaches the facility.
      expect(native.calls).toEqual(['preload siren SOS-alarm.wav', 'play siren', 'loop siren', 'stop siren']);
      expect(log.filter((line) => !line.startsWith('src'))).toEqual([]);
    });

    it('loads a sound registered before the platform is ready on the device once it is', async () => {
      const { audio, native, log, ready } = await player({ native: true, holdReady: true });
      audio.preload('siren', 'SOS-alarm.wav');
      audio.play('siren');
      // Both calls wait on the same promise, and its callbacks run in the order they were added,
      // so the preload still comes before the play.
      expect(native.calls).toEqual([]);
      ready();
      await settle();
      expect(audio.isNative).toBe(true);
      expect(native.calls).toEqual(['preload siren SOS-alarm.wav', 'play siren']);
      expect(log.some((line) => line.startsWith('load'))).toBe(false);
    });

    it('only logs a failure of the facility', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { audio, native } = await player({ native: true });
      native.fail = true;
      audio.preload('siren', 'SOS-alarm.wav');
      audio.play('siren');
      await settle();
      // One warning for the preload and one for the play: a failed preload leaves the sound
      // registered, so the play is still handed on.
      expect(warn).toHaveBeenCalledTimes(2);
    });
  });

  it.each([false, true])('ignores ids that were never registered (device: %s)', async (native) => {
    const { audio, log, native: facility } = await player({ native });
    audio.play('nothing');
    audio.stop('nothing');
    audio.loop('nothing');
    await settle();
    // The lookup fails before either way is chosen, so neither an element nor the facility is
    // touched.
    expect([log, facility.calls]).toEqual([[], []]);
  });
});
