import { InjectionToken, inject } from '@angular/core';

import { AUDIO_ELEMENT, type AudioElementFactory, type AudioElementLike } from './audio-element';

/**
 * The device's audio facility: sounds are loaded under an id and played or stopped by that id, each
 * id its own sound, so sounds may overlap. Every call completes later or fails.
 */
export interface NativeAudioLike {
  preloadSimple(id: string, asset: string): Promise<unknown>;
  play(id: string): Promise<unknown>;
  stop(id: string): Promise<unknown>;
  loop(id: string): Promise<unknown>;
}

/**
 * The device facility. The app ships no native audio plugin yet, so on the device each id gets an
 * audio element of its own in the web view, which gives the facility's behaviour (one sound per id,
 * sounds that overlap). A native plugin can take its place by providing this token.
 */
export const NATIVE_AUDIO = new InjectionToken<NativeAudioLike>('NATIVE_AUDIO', {
  providedIn: 'root',
  factory: () => new ElementPerSoundAudio(inject(AUDIO_ELEMENT)),
});

export class ElementPerSoundAudio implements NativeAudioLike {
  private readonly elements = new Map<string, AudioElementLike>();

  constructor(private readonly create: AudioElementFactory) {}

  async preloadSimple(id: string, asset: string): Promise<void> {
    this.elements.set(id, this.create(asset));
  }

  async play(id: string): Promise<void> {
    const element = this.find(id);
    element.loop = false;
    element.currentTime = 0;
    await element.play();
  }

  async stop(id: string): Promise<void> {
    const element = this.find(id);
    element.pause();
    element.currentTime = 0;
  }

  async loop(id: string): Promise<void> {
    const element = this.find(id);
    element.loop = true;
    await element.play();
  }

  private find(id: string): AudioElementLike {
    const element = this.elements.get(id);
    if (!element) throw new Error(`No sound is loaded as "${id}"`);
    return element;
  }
}
