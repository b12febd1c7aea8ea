import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController, ModalController, type AlertButton } from '@ionic/angular';

import { captureOverlays } from './capture-overlays';
import { captureToasts } from './capture-toasts';
import { settle } from './settle';
import { setUpPlatform, type TestEnvironment } from './test-providers';

export const MODAL_ROOT = 'https://firm.example/';
export const MODAL_PANEL = MODAL_ROOT + 'b/norvane_panel_layout/';

/** An agent signed in on the active server, with case 12 of Ann Smith in hand. */
export const CASE_12_IN_HAND: Readonly<Record<string, string>> = {
  isLoggedIn: 'true',
  remote_token: 'tok',
  user_id: '7',
  url: MODAL_ROOT,
  API_URL: MODAL_ROOT + 'b/system/v1/',
  panel_url: MODAL_ROOT + 'b',
  Case_id: '12',
  DebtorName: 'Ann Smith',
};

/** An alert the modal asked for; `press` acts as the agent tapping one of its buttons. */
export interface CapturedAlert {
  header?: string;
  message?: string;
  buttons: string[];
  press(text: string): Promise<void>;
}

export interface OpenedModal<T> extends TestEnvironment {
  fixture: ComponentFixture<T>;
  page: T;
  root: HTMLElement;
  http: HttpTestingController;
  toasts: string[];
  alerts: CapturedAlert[];
  /** The results the modal was closed with, one per closing. */
  dismiss: ReturnType<typeof vi.fn>;
  overlays: { asked: number; up: number };
}

/**
 * Opens a case-action modal over the case page as the test's only screen, with the session and case of
 * `CASE_12_IN_HAND` and `stored` beside them. Toasts, overlays, alerts and the closing are recorded,
 * not shown; the modal's first requests are left for the test to answer.
 */
export async function openCaseActionModal<T>(
  page: Type<T>,
  stored: Record<string, string> = {},
): Promise<OpenedModal<T>> {
  const env = await setUpPlatform({ ...CASE_12_IN_HAND, ...stored });
  await env.nav.setRoot({ pageName: 'CasePage' } as never);
  const toasts = captureToasts();
  const overlays = captureOverlays();
  const alerts: CapturedAlert[] = [];
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (opts) => {
    const buttons = (opts?.buttons ?? []) as AlertButton[];
    alerts.push({
      header: opts?.header,
      message: typeof opts?.message === 'string' ? opts.message : undefined,
      buttons: buttons.map((button) => button.text ?? ''),
      press: async (text) =>
        void (await buttons.find((button) => button.text === text)?.handler?.(undefined)),
    });
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  const dismiss = vi.fn(async (_result?: unknown) => true);
  vi.spyOn(TestBed.inject(ModalController), 'dismiss').mockImplementation(dismiss);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await settle();
  return {
    ...env,
    fixture,
    page: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    toasts,
    alerts,
    dismiss,
    overlays,
  };
}

/** Taps the button of the modal that shows `label`; "Close" is the close cross of its bar. */
export async function tap(opened: OpenedModal<unknown>, label: string): Promise<void> {
  opened.fixture.detectChanges();
  const buttons = [...opened.root.querySelectorAll<HTMLElement>('ion-button')];
  const button = buttons.find((candidate) =>
    label === 'Close'
      ? candidate.querySelector('ion-icon[name="close"]') !== null
      : candidate.textContent?.trim() === label,
  );
  if (!button) throw new Error(`No button "${label}"`);
  button.click();
  await settle();
  opened.fixture.detectChanges();
}
