/*
 * Drives the SOS countdown page on a faked clock and checks what the agent sees, hears and is
 * told, and what is sent. openPanic puts stubs in place of the sound player, the case provider and
 * the position source, opens the page and returns the records those stubs keep. A case then starts
 * the count, moves the clock by seconds, and reads either the rendered page through view or the
 * records. Those records belong to one openPanic call, so a second page opened in the same case
 * writes to the same ones.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';

import { PageRegistry } from '../../platform/page-registry';
import { GLOBALS } from '../../globals/globals';
import { DeviceLocation, type PositionFix } from '../../platform/geolocation';
import { AudioProvider } from '../../providers/audio/audio.provider';
import { CaseProvider } from '../../providers/case/case.provider';
import { captureToasts } from '../../testing/capture-toasts';
import { settle } from '../../testing/settle';
import { setUpPlatform } from '../../testing/test-providers';
import {
  PanicModalPage,
  SOS_NOT_SENT,
  SOS_NO_POSITION,
  SOUND_OFF_ICON,
  SOUND_ON_ICON,
} from './panic-modal.page';
import { SOS_SOUNDS } from './sos-countdown';

type Reply = () => Observable<unknown>;

interface Options {
  stored?: Record<string, string>;
  /** The position fix: coordinates, a refusal, or no answer at all before zero. */
  fix?: PositionFix | 'refused' | 'never';
  reply?: Reply;
}

const manchester: PositionFix = { latitude: 53.4808, longitude: -2.2426 };

/**
 * Stubs are registered before the page is created, because the page asks for its position in its
 * constructor and reads the stored case and sound setting as it is built.
 */
async function openPanic(options: Options = {}) {
  const sounds: string[] = [];
  const audio = {
    preload: vi.fn(),
    play: (id: string) => sounds.push(`play ${id}`),
    stop: (id: string) => sounds.push(`stop ${id}`),
  };
  const sendSOS = vi.fn<(...args: unknown[]) => Observable<unknown>>(
    options.reply ?? (() => of({ message: 'SOS request sent' })),
  );
  const fix = options.fix ?? manchester;
  const location = {
    // A promise that stays pending stands for a fix that has not come by zero; a rejected one
    // takes the page's other path, which also leaves the coordinates unset.
    currentPosition: () =>
      fix === 'never'
        ? new Promise<PositionFix>(() => undefined)
        : fix === 'refused'
          ? Promise.reject(new Error('denied'))
          : Promise.resolve(fix),
  };
  // The case's own stored values are spread last, so a sos_play_sound of '0' replaces the default
  // '1'.
  const env = await setUpPlatform({ sos_play_sound: '1', ...options.stored }, [
    { provide: AudioProvider, useValue: audio },
    { provide: CaseProvider, useValue: { sendSOS } },
    { provide: DeviceLocation, useValue: location },
  ]);
  const toasts = captureToasts();
  // The stub has to return a promise, as the page chains a catch onto the result of dismiss.
  const dismiss = vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockResolvedValue(true);
  // Creates a page and calls the entered hook by hand, since no modal is presented here to fire
  // it. A case can call it again for a second page beside the first.
  const open = () => {
    const fixture = TestBed.createComponent(PanicModalPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    return fixture;
  };
  const fixture = open();
  // Lets the position fix arrive.
  await settle();
  return { ...env, fixture, page: fixture.componentInstance, open, audio, sounds, sendSOS, toasts, dismiss };
}

type Fixture = ComponentFixture<PanicModalPage>;

/**
 * Renders first, so that what is read reflects the count after the clock has moved.
 */
function view(fixture: Fixture) {
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const start = root.querySelector('#start_btn') as HTMLIonButtonElement;
  const pause = root.querySelector('#pause_btn') as HTMLIonButtonElement;
  return {
    shown: root.querySelector('svg text')?.textContent?.trim(),
    ring: root.querySelector('svg')?.getAttribute('aria-valuenow'),
    start: { label: start.textContent?.trim(), disabled: start.disabled },
    pause: pause.disabled,
    icon: root.querySelector('.sound-toggle img')?.getAttribute('src'),
  };
}

function tapSoundIcon(fixture: Fixture): void {
  (fixture.nativeElement.querySelector('.sound-toggle') as HTMLButtonElement).click();
}

/**
 * The async form lets promise callbacks run between timers, which the synchronous one would leave
 * waiting.
 */
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

describe('PanicModalPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens full screen by name from the "Panic" buttons and loads its sounds once shown', async () => {
    vi.useRealTimers();
    const { audio, dismiss } = await openPanic();
    // The real dismiss is put back before a real modal is opened through the registry.
    dismiss.mockRestore();
    // The page made by openPanic has already loaded its sounds; without clearing, those calls
    // would be counted with the modal's own.
    audio.preload.mockClear();
    const opening = await TestBed.inject(PageRegistry).openModal('PanicModalPage');
    if (!opening.opened) throw new Error('The SOS countdown did not open');
    const { modal } = opening;
    expect(modal.classList.contains('case-action-modal')).toBe(true);
    expect(modal.querySelector('page-panic-modal')).not.toBeNull();
    await vi.waitFor(() => expect(audio.preload).toHaveBeenCalledTimes(SOS_SOUNDS.length));
    await modal.dismiss();
  });

  it('opens ready at ten and loads the twelve sounds once it is shown', async () => {
    const { fixture, audio } = await openPanic();
    expect(view(fixture)).toEqual({
      shown: '10',
      ring: '0',
      start: { label: 'Start', disabled: false },
      pause: false,
      icon: SOUND_ON_ICON,
    });
    // Twelve entries: the spoken numbers score_0 to score_10, then the siren.
    expect(audio.preload.mock.calls).toEqual(SOS_SOUNDS.map(([id, file]) => [id, file]));
  });

  it('counts down aloud and at zero sounds the siren, sends one alarm and shows the reply', async () => {
    // The page reads the token when the alarm is sent, so it has to be set before zero.
    GLOBALS.remote_token = 'token-1';
    const { fixture, page, sounds, sendSOS, toasts } = await openPanic({ stored: { Case_id: '4711' } });
    page.playInterval();
    await seconds(4);
    // Four ticks leave 10 - 4 = 6 to show, while the ring reports the 4 counted.
    expect(view(fixture)).toMatchObject({ shown: '6', ring: '4', start: { disabled: true }, pause: false });

    await seconds(6);
    expect(sendSOS.mock.calls).toEqual([['token-1', '4711', manchester.latitude, manchester.longitude]]);
    expect(toasts).toEqual(['SOS request sent']);
    // The tenth tick speaks its number before it turns to zero and starts the siren, so both come
    // from the same second, in this order.
    expect(sounds.slice(-2)).toEqual(['play score_10', 'play siren']);
    expect(view(fixture)).toMatchObject({ shown: '0', ring: '10', start: { disabled: true }, pause: true });

    // The ticker is cleared at zero, so ten more seconds must not raise a second alarm.
    await seconds(10);
    expect(sendSOS).toHaveBeenCalledTimes(1);
  });

  // The last column holds the arguments after the token. A missing or blank case id becomes the
  // number 0, a stored one stays text, and missing coordinates become 0 and 0.
  it.each<[string, Options, unknown[]]>([
    ['no case in hand', { stored: {} }, [0, manchester.latitude, manchester.longitude]],
    ['an empty stored case id', { stored: { Case_id: '' } }, [0, manchester.latitude, manchester.longitude]],
    ['the position refused', { stored: { Case_id: '12' }, fix: 'refused' }, ['12', 0, 0]],
    ['no fix by zero', { stored: { Case_id: '12' }, fix: 'never' }, ['12', 0, 0]],
  ])('with %s the alarm still goes out, readable by the back office', async (_case, options, sent) => {
    const { page, sendSOS } = await openPanic(options);
    page.playInterval();
    await seconds(10);
    expect(sendSOS).toHaveBeenCalledTimes(1);
    expect(sendSOS.mock.calls[0].slice(1)).toEqual(sent);
  });

  // A reply that speaks of a location whether or not one was sent, which is why the page has to
  // add its own words when there was no fix.
  const located = () => of({ message: 'SOS alert sent to Jo Bloggs with your location.' });
  // Without a position, the page's sentence follows the reply in the same toast. A full stop is
  // put between them if the reply lacks one: "SOS request sent" becomes "SOS request sent." first.
  // A failed alarm shows its failure text alone.
  it.each<[string, Options, string[]]>([
    ['a fix', { reply: located }, ['SOS alert sent to Jo Bloggs with your location.']],
    [
      'the position refused',
      { fix: 'refused', reply: located },
      [`SOS alert sent to Jo Bloggs with your location. ${SOS_NO_POSITION}`],
    ],
    [
      'no fix by zero, and a reply that ends no sentence',
      { fix: 'never' },
      [`SOS request sent. ${SOS_NO_POSITION}`],
    ],
    [
      'the position refused, and a reply without a message',
      { fix: 'refused', reply: () => of({}) },
      [SOS_NO_POSITION],
    ],
    [
      'the position refused, and an alarm that failed',
      { fix: 'refused', reply: () => throwError(() => new HttpErrorResponse({ status: 503 })) },
      [SOS_NOT_SENT],
    ],
  ])(
    'with %s the agent is told, after the reply, whether their position went with it',
    async (_case, options, shown) => {
      const { page, toasts, sendSOS } = await openPanic(options);
      page.playInterval();
      await seconds(10);
      expect(sendSOS).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(shown);
    },
  );

  // The fix arrives in these rows, so no position sentence is added, and a reply without a message
  // leaves no toast at all.
  it.each<[string, Reply, string[]]>([
    ['a reply without a message', () => of({}), []],
    ['an empty reply', () => of(null), []],
    ['a refused token (401)', () => throwError(() => new HttpErrorResponse({ status: 401 })), [SOS_NOT_SENT]],
    ['no connection', () => throwError(() => new HttpErrorResponse({ status: 0 })), [SOS_NOT_SENT]],
    ['a server fault', () => throwError(() => new HttpErrorResponse({ status: 500 })), [SOS_NOT_SENT]],
  ])('after %s the agent is told only what happened', async (_case, reply, shown) => {
    const { page, toasts, navElement, store } = await openPanic({ stored: { remote_token: 'tok' }, reply });
    page.playInterval();
    await seconds(10);
    expect(toasts).toEqual(shown);
    // The alarm's failure is no reason to sign the agent out.
    expect([navElement.calls, store.get('remote_token')]).toEqual([[], 'tok']);
  });

  it('pauses in place and labels the start "Continue" from then on', async () => {
    const { fixture, page } = await openPanic();
    page.playInterval();
    await seconds(4);
    page.pauseInterval();
    // Five seconds pass while paused and must not count: the page still shows 6.
    await seconds(5);
    expect(view(fixture)).toMatchObject({
      shown: '6',
      start: { label: 'Continue', disabled: false },
      pause: true,
    });

    page.playInterval();
    // Continuing starts a fresh full tick, so one second later the count goes from 6 to 5.
    await seconds(1);
    expect(view(fixture)).toMatchObject({
      shown: '5',
      start: { label: 'Continue', disabled: true },
      pause: false,
    });
  });

  it('with the sounds stored off stays silent, and the icon starts and stops the siren at zero', async () => {
    const { fixture, page, sounds, sendSOS } = await openPanic({ stored: { sos_play_sound: '0' } });
    expect(view(fixture).icon).toBe(SOUND_OFF_ICON);
    page.playInterval();
    await seconds(10);
    // Silent ticks still call stop for their number, so the records are filtered for plays instead
    // of being expected empty.
    expect(sounds.filter((s) => s.startsWith('play'))).toEqual([]);
    expect(sendSOS).toHaveBeenCalledTimes(1);

    sounds.splice(0);
    tapSoundIcon(fixture);
    // The array is built left to right: splice takes and empties the sounds made by the tap, then
    // view renders the new icon.
    expect([sounds.splice(0), view(fixture).icon]).toEqual([['play siren'], SOUND_ON_ICON]);
    tapSoundIcon(fixture);
    expect([sounds.splice(0), view(fixture).icon]).toEqual([['stop siren'], SOUND_OFF_ICON]);
  });

  it('the sound icon silences the seconds that follow', async () => {
    const { fixture, page, sounds } = await openPanic();
    page.playInterval();
    await seconds(2);
    tapSoundIcon(fixture);
    sounds.splice(0);
    // The remaining eight seconds include zero, so this covers the siren as well as the spoken
    // numbers.
    await seconds(8);
    expect(sounds.filter((s) => s.startsWith('play'))).toEqual([]);
  });

  it('the close icon leaves a running count going: at zero the alarm is sent and its reply shown', async () => {
    const { fixture, page, dismiss, sendSOS, toasts, sounds } = await openPanic();
    page.playInterval();
    await seconds(3);
    page.closeModal();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Destroying the view shows that the count hangs on its own ticker and not on the rendered
    // page.
    fixture.destroy();

    await seconds(7);
    expect(sendSOS).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['SOS request sent']);
    expect(sounds.at(-1)).toBe('play siren');
  });

  it('a count left running and a new one each send their own alarm at their own zero', async () => {
    const { page, open, sendSOS } = await openPanic();
    page.playInterval();
    await seconds(3);
    page.closeModal();
    const second = open();
    second.componentInstance.playInterval();
    // The first count stood at 3 when the second began, so seven seconds bring it to 10 and the
    // second to 7; three more bring the second to zero.
    await seconds(7);
    expect(sendSOS).toHaveBeenCalledTimes(1);
    await seconds(3);
    expect(sendSOS).toHaveBeenCalledTimes(2);
  });

  // After 3 seconds the cancel comes before zero and no alarm is sent; after 10 the alarm has
  // already gone, and cancelling just silences the siren.
  it.each([3, 10])('"Cancel" after %i seconds stops the siren and closes the page', async (after) => {
    const { page, dismiss, sendSOS, sounds } = await openPanic();
    page.playInterval();
    await seconds(after);
    page.AbortInterval();
    // Cancel stops the siren in either state, even at 3 seconds, when it has not yet sounded.
    expect(sounds.at(-1)).toBe('stop siren');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Twice the length of a full count, so a ticker left running would show up as an extra alarm.
    await seconds(20);
    expect(sendSOS).toHaveBeenCalledTimes(after === 10 ? 1 : 0);
  });
});
