import { InjectionToken } from '@angular/core';

/** The ids played and stopped, in order. */
export interface AudioRecord {
  played: string[];
  stopped: string[];
}

/** Where the sounds played are written down, for a build whose tests cannot hear them; none in the app. */
export const AUDIO_RECORD = new InjectionToken<AudioRecord | null>('AUDIO_RECORD', {
  providedIn: 'root',
  factory: () => null,
});
