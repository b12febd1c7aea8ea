/** Seconds from "Start" to the alarm. */
export const COUNTDOWN_SECONDS = 10;
export const TICK_MS = 1000;

/** The sound ids of the countdown and their files: `score_n` speaks the number left after n seconds. */
export const SOS_SOUNDS: ReadonlyArray<readonly [string, string]> = [
  ...Array.from(
    { length: COUNTDOWN_SECONDS + 1 },
    (_, n) => [spokenNumber(n), `assets/audio/${COUNTDOWN_SECONDS - n}.wav`] as const,
  ),
  ['siren', 'assets/audio/SOS-alarm.wav'],
];

export const SIREN = 'siren';

/** The sound id that speaks the number left once `counted` seconds have passed. */
export function spokenNumber(counted: number): string {
  return `score_${counted}`;
}

/**
 * The stored sound setting read as a number: "0" or an empty text silences the countdown, any other
 * text leaves its sounds on. With nothing stored the sounds are on: an alarm that is silent by
 * default would go unnoticed.
 */
export function soundsOnFor(stored: string | null): boolean {
  return stored === null || Number(stored) !== 0;
}

/**
 * - ready: nothing counted yet;
 * - counting: the ticker runs;
 * - paused: the count keeps its place;
 * - zero: the alarm has gone off (the request is sent); only the sound setting still acts;
 * - cancelled: the agent called it off.
 */
export type CountdownState = 'ready' | 'counting' | 'paused' | 'zero' | 'cancelled';

/** What the countdown does to the world; the page wires these to the sound player and the server. */
export interface CountdownEffects {
  play(id: string): void;
  stop(id: string): void;
  /** Raises the alarm with the server; called once, at zero. */
  sendSOS(): void;
}

/**
 * The SOS countdown. It belongs to the alarm, not to the screen: closing the screen leaves a
 * running count going, and at zero it still sounds the siren and raises the alarm.
 */
export class SosCountdown {
  private stateValue: CountdownState = 'ready';
  private counted = 0;
  private sounds: boolean;
  private resumeLabel = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly effects: CountdownEffects,
    soundsOn: boolean,
  ) {
    this.sounds = soundsOn;
  }

  get state(): CountdownState {
    return this.stateValue;
  }

  /** Seconds counted, 0 to 10. */
  get progress(): number {
    return this.counted;
  }

  /** Seconds left. */
  get current(): number {
    return COUNTDOWN_SECONDS - this.counted;
  }

  get soundsOn(): boolean {
    return this.sounds;
  }

  get startEnabled(): boolean {
    return this.stateValue === 'ready' || this.stateValue === 'paused';
  }

  get pauseEnabled(): boolean {
    return this.stateValue === 'ready' || this.stateValue === 'counting';
  }

  /** "Start" until the first pause, "Continue" for the rest of this countdown. */
  get startLabel(): 'Start' | 'Continue' {
    return this.resumeLabel ? 'Continue' : 'Start';
  }

  /** "Start" and "Continue": counts on from where it stands, the next second a full tick later. */
  start(): void {
    if (!this.startEnabled) return;
    this.stateValue = 'counting';
    if (this.counted === 0 && this.sounds) this.effects.play(spokenNumber(0));
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  pause(): void {
    if (!this.pauseEnabled) return;
    this.stateValue = 'paused';
    this.resumeLabel = true;
    this.stopTicker();
  }

  cancel(): void {
    if (this.stateValue === 'cancelled') return;
    this.effects.stop(SIREN);
    this.stopTicker();
    this.stateValue = 'cancelled';
  }

  /** Turns the sounds on or off; at zero the siren follows at once, during the count from the next second. */
  toggleSound(): void {
    this.sounds = !this.sounds;
    if (this.stateValue !== 'zero') return;
    if (this.sounds) this.effects.play(SIREN);
    else this.effects.stop(SIREN);
  }

  private tick(): void {
    if (this.stateValue !== 'counting') return;
    this.counted++;
    const spoken = spokenNumber(this.counted);
    if (this.sounds) this.effects.play(spoken);
    else this.effects.stop(spoken);
    if (this.counted < COUNTDOWN_SECONDS) return;
    this.stateValue = 'zero';
    // Nothing is left to count; the ticker goes now rather than on a last empty tick.
    this.stopTicker();
    if (this.sounds) this.effects.play(SIREN);
    this.effects.sendSOS();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }
}
