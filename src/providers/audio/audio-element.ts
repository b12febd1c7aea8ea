import { InjectionToken } from '@angular/core';

/** What the sound player needs of an audio element; tests give a fake. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  play(): Promise<void> | void;
  pause(): void;
  currentTime: number;
}

/** Creates an audio element, loading `src` when one is given. */
export type AudioElementFactory = (src?: string) => AudioElementLike;

export const AUDIO_ELEMENT = new InjectionToken<AudioElementFactory>('AUDIO_ELEMENT', {
  providedIn: 'root',
  factory: () => (src?: string) => new Audio(src),
});
