import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

import { AUDIO_ELEMENT } from './audio-element';
import { AUDIO_RECORD } from './audio-record';
import { NATIVE_AUDIO } from './native-audio';

/** When the platform is ready, and whether the app then runs on the device; tests give a fake. */
export interface AudioPlatform {
  ready(): Promise<unknown>;
  isNative(): boolean;
}

export const AUDIO_PLATFORM = new InjectionToken<AudioPlatform>('AUDIO_PLATFORM', {
  providedIn: 'root',
  factory: () => {
    const platform = inject(Platform);
    return { ready: () => platform.ready(), isNative: () => Capacitor.isNativePlatform() };
  },
});

/** A registered sound: the caller's id and the file it plays. */
export interface Sound {
  readonly key: string;
  readonly asset: string;
}

/** How sounds are played: not known until the platform is ready, then settled for the app's life. */
type AudioWay = 'settling' | 'web' | 'device';

/**
 * Plays short sound files by an id of the caller's choosing. On the device every id is its own
 * sound and sounds overlap; in a plain web view one shared audio element plays them, so a new sound
 * replaces the one playing and stopping any sound silences the element.
 */
@Injectable({ providedIn: 'root' })
export class AudioProvider {
  private readonly platform = inject(AUDIO_PLATFORM);
  private readonly native = inject(NATIVE_AUDIO);
  private readonly createElement = inject(AUDIO_ELEMENT);
  private readonly record = inject(AUDIO_RECORD);

  /** The registered sounds, in order of registration; the first registration of an id stands. */
  readonly sounds: Sound[] = [];
  /** The one element of the web way, shared by every sound. */
  readonly audioPlayer = this.createElement();
  /** Would load sounds the web way even on the device; nothing sets it. */
  readonly forceWebAudio: boolean = false;

  private way: AudioWay = 'settling';
  private readonly settled: Promise<void>;

  constructor() {
    this.settled = this.platform.ready().then(
      () => {
        this.way = this.platform.isNative() && !this.forceWebAudio ? 'device' : 'web';
      },
      () => {
        this.way = 'web';
      },
    );
  }

  get isNative(): boolean {
    return this.way === 'device';
  }

  /**
   * Registers a sound and loads it. Loading waits until the way is settled, so a sound registered
   * early is loaded the way it will later be played.
   */
  preload(key: string, asset: string): void {
    if (this.find(key)) return;
    this.sounds.push({ key, asset });
    this.whenSettled((way) => {
      if (way === 'device') this.onDevice('preload', key, this.native.preloadSimple(key, asset));
      // A throw-away element makes the web view fetch the file ahead of its first play.
      else this.createElement(asset);
    });
  }

  /** Plays a registered sound once; an unknown id is ignored. */
  play(key: string): void {
    const sound = this.find(key);
    if (!sound) return;
    this.record?.played.push(key);
    this.whenSettled((way) => {
      if (way === 'device') this.onDevice('play', key, this.native.play(key));
      else this.playOnWeb(sound);
    });
  }

  /** Stops a registered sound; off the device this silences whatever is playing. */
  stop(key: string): void {
    const sound = this.find(key);
    if (!sound) return;
    this.record?.stopped.push(key);
    this.whenSettled((way) => {
      if (way === 'device') {
        this.onDevice('stop', key, this.native.stop(key));
        return;
      }
      this.audioPlayer.src = sound.asset;
      this.audioPlayer.pause();
    });
  }

  /** Plays a registered sound over and over; off the device later plays loop too. */
  loop(key: string): void {
    const sound = this.find(key);
    if (!sound) return;
    this.record?.played.push(key);
    this.whenSettled((way) => {
      if (way === 'device') {
        this.onDevice('loop', key, this.native.loop(key));
        return;
      }
      this.audioPlayer.loop = true;
      this.playOnWeb(sound);
    });
  }

  private find(key: string): Sound | undefined {
    return this.sounds.find((sound) => sound.key === key);
  }

  private whenSettled(run: (way: 'web' | 'device') => void): void {
    const way = this.way;
    if (way !== 'settling') run(way);
    else void this.settled.then(() => run(this.way === 'device' ? 'device' : 'web'));
  }

  private playOnWeb(sound: Sound): void {
    this.audioPlayer.src = sound.asset;
    try {
      // A sound the web view cannot play (autoplay rules, a missing file) is simply not heard.
      void Promise.resolve(this.audioPlayer.play()).catch(() => undefined);
    } catch {
      // Some web views throw instead of rejecting.
    }
  }

  private onDevice(action: string, key: string, done: Promise<unknown>): void {
    done.catch((error: unknown) => console.warn(`Sound "${key}" could not ${action}`, error));
  }
}
