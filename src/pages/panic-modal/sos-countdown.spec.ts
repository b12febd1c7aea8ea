/*
 * Checks the countdown without a page: its three effects write to one event list, and fake time
 * drives the ticker. A test starts or pauses the count, advances the clock and takes the events
 * since the last look, which shows both what happened and in which order. State, number left and
 * button flags are read from the countdown itself.
 */
import { SOS_SOUNDS, SosCountdown, soundsOnFor, type CountdownState } from './sos-countdown';

/** Runs a countdown on fake time and records what it did, second by second. */
function countdown(soundsOn = true) {
  const events: string[] = [];
  const sound = new SosCountdown(
    {
      play: (id) => events.push(`play ${id}`),
      stop: (id) => events.push(`stop ${id}`),
      sendSOS: () => events.push('sendSOS'),
    },
    soundsOn,
  );
  // Empties the list as it returns it, so an event is seen by one assertion only.
  const take = () => events.splice(0);
  const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
  return { countdown: sound, events, take, seconds };
}

const fileOf = new Map(SOS_SOUNDS);

describe('SosCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('speaks ten at start, then each number left as it is shown, and raises the alarm once at zero', () => {
    const { countdown: c, take, seconds } = countdown();
    expect([c.state, c.current, c.progress]).toEqual(['ready', 10, 0]);

    c.start();
    expect(take()).toEqual(['play score_0']);
    // The sound id counts up while the file name counts down. With `left` at 9 one second has
    // passed, giving `score_1`, whose file is `9.wav`.
    for (let left = 9; left >= 1; left--) {
      seconds(1);
      expect(c.current).toBe(left);
      const spoken = take();
      expect(spoken).toEqual([`play score_${10 - left}`]);
      expect(fileOf.get(spoken[0].slice('play '.length))).toBe(`assets/audio/${left}.wav`);
    }
    seconds(1);
    // `sendSOS` comes last in the final tick, after the spoken zero and the siren.
    expect(take()).toEqual(['play score_10', 'play siren', 'sendSOS']);
    expect([c.state, c.current, c.progress]).toEqual(['zero', 0, 10]);

    seconds(30);
    expect(take()).toEqual([]);
  });

  it('registers a sound for every number and the siren, ten spoken first and zero last', () => {
    expect(SOS_SOUNDS).toHaveLength(12);
    expect(fileOf.get('score_0')).toBe('assets/audio/10.wav');
    expect(fileOf.get('score_10')).toBe('assets/audio/0.wav');
    expect(fileOf.get('siren')).toBe('assets/audio/SOS-alarm.wav');
  });

  it('keeps its place while paused and continues a full second after "Continue"', () => {
    const { countdown: c, take, seconds } = countdown();
    c.start();
    seconds(4);
    c.pause();
    expect([c.state, c.current, c.startLabel]).toEqual(['paused', 6, 'Continue']);
    take();

    seconds(20);
    expect(take()).toEqual([]);

    // The pause cleared the old interval, so resuming at an odd half second starts a whole new
    // one: after 999 ms the number is still 6, and the next millisecond makes it 5.
    vi.advanceTimersByTime(500);
    c.start();
    vi.advanceTimersByTime(999);
    expect([c.current, take()]).toEqual([6, []]);
    vi.advanceTimersByTime(1);
    expect([c.current, take()]).toEqual([5, ['play score_5']]);
    expect(c.startLabel).toBe('Continue');
  });

  it('pausing before the start counts nothing, and "Continue" then starts from ten with the spoken ten', () => {
    const { countdown: c, take, seconds } = countdown();
    c.pause();
    seconds(5);
    expect([c.state, c.current, c.startLabel, take()]).toEqual(['paused', 10, 'Continue', []]);

    // Start speaks ten whenever nothing has been counted, not just in the `ready` state, so a
    // pause before the first start does not lose it.
    c.start();
    expect(take()).toEqual(['play score_0']);
    seconds(1);
    expect(c.current).toBe(9);
  });

  it.each<[string, (c: SosCountdown) => void, CountdownState, boolean, boolean]>([
    ['opened', () => undefined, 'ready', true, true],
    ['counting', (c) => c.start(), 'counting', false, true],
    ['paused', (c) => (c.start(), c.pause()), 'paused', true, false],
    ['at zero', (c) => (c.start(), vi.advanceTimersByTime(10_000)), 'zero', false, false],
  ])('%s: only the buttons that fit the state act', (_name, reach, state, startEnabled, pauseEnabled) => {
    const { countdown: c } = countdown();
    reach(c);
    expect({ state: c.state, start: c.startEnabled, pause: c.pauseEnabled }).toEqual({
      state,
      start: startEnabled,
      pause: pauseEnabled,
    });
  });

  // A second interval would bring the number to 4 after three seconds; `start` returns early while
  // counting, so it is 7.
  it('ignores a second "Start" while counting instead of counting twice as fast', () => {
    const { countdown: c, seconds } = countdown();
    c.start();
    c.start();
    seconds(3);
    expect(c.current).toBe(7);
  });

  it('with sounds off speaks nothing and sounds no siren, but still raises the alarm', () => {
    const { countdown: c, events, seconds } = countdown(false);
    c.start();
    seconds(15);
    expect(events.filter((e) => e.startsWith('play'))).toEqual([]);
    expect(events.filter((e) => e === 'sendSOS')).toHaveLength(1);
  });

  it('at zero the sound setting starts and stops the siren at once', () => {
    const { countdown: c, take, seconds } = countdown(false);
    c.start();
    seconds(10);
    take();
    c.toggleSound();
    expect(take()).toEqual(['play siren']);
    c.toggleSound();
    expect(take()).toEqual(['stop siren']);
  });

  it('a change of the sound setting during the count acts from the next second and cuts nothing', () => {
    const { countdown: c, take, seconds } = countdown(true);
    c.start();
    seconds(2);
    take();
    // Turning the sound off logs no stop here, as the state is still `counting`. The next tick
    // then stops `score_3` instead of playing it, and after switching back the fourth second is
    // spoken again.
    c.toggleSound();
    expect(take()).toEqual([]);
    seconds(1);
    expect(take()).toEqual(['stop score_3']);
    c.toggleSound();
    seconds(1);
    expect(take()).toEqual(['play score_4']);
  });

  it.each([
    ['during the count', 3, ['stop siren']],
    ['at zero, after the alarm went', 10, ['stop siren']],
  ])('cancel %s stops the siren and the count for good', (_when, after, stopped) => {
    const { countdown: c, take, seconds } = countdown();
    c.start();
    seconds(after);
    // Taking the events here also clears them, so the next check sees only what `cancel` did.
    const sentBefore = take().filter((e) => e === 'sendSOS').length;
    c.cancel();
    expect(take()).toEqual(stopped);
    // `cancelled` is final: `start` accepts only `ready` and `paused`, so no new ticker is made.
    c.start();
    seconds(20);
    expect([c.state, take(), sentBefore]).toEqual(['cancelled', [], after === 10 ? 1 : 0]);
  });
});

describe('soundsOnFor', () => {
  // The text goes through `Number`: an empty text, " 0 " and "0.0" all give 0 and mean off. "true"
  // gives NaN, which differs from 0 and so means on; null is caught before the conversion, which
  // would turn it into 0.
  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    ['', false],
    [' 0 ', false],
    ['0.0', false],
    ['true', true],
    ['2', true],
    [null, true],
  ])('stored %j: sounds on is %s', (stored, on) => {
    expect(soundsOnFor(stored)).toBe(on);
  });
});
