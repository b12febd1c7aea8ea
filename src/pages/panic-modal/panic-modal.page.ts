import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { CaseInHand } from '../../cases/case-in-hand';
import { GLOBALS } from '../../globals/globals';
import { DeviceLocation } from '../../platform/geolocation';
import { Overlays } from '../../platform/overlays';
import { PersistentStore } from '../../platform/store';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { AudioProvider } from '../../providers/audio/audio.provider';
import { CaseProvider } from '../../providers/case/case.provider';
import { UtilsServiceProvider } from '../../providers/utils-service/utils-service.provider';
import { progressRing } from './progress-ring';
import { COUNTDOWN_SECONDS, SOS_SOUNDS, SosCountdown, soundsOnFor } from './sos-countdown';

/** Shown when the alarm did not reach the server: the siren has sounded, but nobody has been told. */
export const SOS_NOT_SENT = 'SOS alarm could not be sent. Call for help another way.';

/** Told after the server's reply when the alarm went without a fix: the reply may speak of a location. */
export const SOS_NO_POSITION = 'Your position could not be sent with the alarm.';

export const SOUND_ON_ICON = 'assets/icon/sound-on.png';
export const SOUND_OFF_ICON = 'assets/icon/sound-off.png';

/**
 * The position segments sent when no fix has arrived by zero. The back office reads them as numbers,
 * so the alarm carries a readable 0/0 rather than no position at all.
 */
export const NO_FIX = { latitude: 0, longitude: 0 } as const;

/** The SOS alarm: a ten-second spoken countdown, then the siren and the alarm sent to the back office. */
@Component({
  selector: 'page-panic-modal',
  templateUrl: './panic-modal.page.html',
  styleUrl: './panic-modal.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
})
export class PanicModalPage {
  static readonly pageName = 'PanicModalPage';

  private readonly store = inject(PersistentStore);
  private readonly audio = inject(AudioProvider);
  private readonly cases = inject(CaseProvider);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly location = inject(DeviceLocation);
  private readonly modals = inject(Overlays).modals;
  private readonly signedIn = inject(SignedInAgent);

  /** Set by the toolkit when the page is shown as a modal. */
  modal?: HTMLIonModalElement;

  /**
   * The case in hand when the page opened; 0 when there is none, as a blank id would leave an empty
   * path segment, which reaches no alarm route.
   */
  readonly storedCaseId: string | 0 = inject(CaseInHand).current()?.caseId ?? 0;
  lat: number | undefined;
  lng: number | undefined;

  protected readonly ring = progressRing(125, 20, COUNTDOWN_SECONDS);
  protected readonly countdown = new SosCountdown(
    {
      play: (id) => this.audio.play(id),
      stop: (id) => this.audio.stop(id),
      sendSOS: () => this.sendSOS(),
    },
    soundsOnFor(this.store.get('sos_play_sound')),
  );

  constructor() {
    addIcons({ close });
    this.location.currentPosition().then(
      (fix) => {
        this.lat = fix.latitude;
        this.lng = fix.longitude;
      },
      // Without a fix the alarm still goes out at zero.
      () => undefined,
    );
  }

  protected get sound_image_path(): string {
    return this.countdown.soundsOn ? SOUND_ON_ICON : SOUND_OFF_ICON;
  }

  ionViewDidEnter(): void {
    for (const [id, file] of SOS_SOUNDS) this.audio.preload(id, file);
  }

  playInterval(): void {
    this.countdown.start();
  }

  pauseInterval(): void {
    this.countdown.pause();
  }

  AbortInterval(): void {
    this.countdown.cancel();
    this.dismiss();
  }

  /** Closes the page only: a running count goes on and still raises the alarm at zero. */
  closeModal(): void {
    this.dismiss();
  }

  changeAlarmSoundSetting(): void {
    this.countdown.toggleSound();
  }

  private sendSOS(): void {
    const located = this.lat !== undefined && this.lng !== undefined;
    const latitude = this.lat ?? NO_FIX.latitude;
    const longitude = this.lng ?? NO_FIX.longitude;
    // A 401 does not end the session here: the agent is in danger, not at a login screen.
    this.signedIn
      .forAsker(this.cases.sendSOS(GLOBALS.remote_token, this.storedCaseId, latitude, longitude))
      .subscribe({
        next: (reply: unknown) => {
          const message = replyMessage(reply);
          const told = located ? message : withoutPosition(message);
          if (told) this.tell(told);
        },
        error: () => this.tell(SOS_NOT_SENT),
      });
  }

  /**
   * At the foot of the page: its top holds the alarm-sound button, which the agent must reach to
   * silence or start the siren that sounds just as the reply comes in; nothing below the countdown's
   * buttons is tappable.
   */
  private tell(message: string): void {
    void this.utils.showToast(message, 'bottom');
  }

  private dismiss(): void {
    const closing = this.modal ? this.modal.dismiss() : this.modals.dismiss();
    closing.catch((error: unknown) => console.error('The SOS countdown could not be closed', error));
  }
}

function replyMessage(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null || !('message' in reply)) return null;
  const message = (reply as { message: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/**
 * The reply of an alarm that went without a position, which it may still speak of: the agent is told
 * after the reply's own words, in the same toast, as a second toast would cover the first.
 */
function withoutPosition(message: string | null): string {
  if (message === null || message.trim() === '') return SOS_NO_POSITION;
  return `${message.trim()}${/[.!?]$/.test(message.trim()) ? '' : '.'} ${SOS_NO_POSITION}`;
}
