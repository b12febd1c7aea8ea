import { expect, type Locator } from '@playwright/test';

/** The least width and height of anything a finger taps in the field. */
export const FINGER = 44;

/** Expects each control to show and to be at least a finger's width each way. */
export async function expectFingerSized(...controls: Locator[]): Promise<void> {
  for (const control of controls) {
    await expect(control).toBeVisible();
    const { width, height } = (await control.boundingBox())!;
    expect(Math.min(width, height), `the smaller side of ${control.toString()}`).toBeGreaterThanOrEqual(
      FINGER,
    );
  }
}

/** Every button, link, checkbox and radio shown in `scope` is at least a finger's 44 by 44 px. */
export async function expectEveryControlFingerSized(scope: Locator): Promise<void> {
  const small = await scope
    .locator(
      'ion-button, button, a[href], ion-checkbox, ion-radio, input[type="checkbox"], input[type="radio"]',
    )
    .evaluateAll(
      (controls, finger) =>
        controls
          .filter(
            (control) => (control as HTMLElement).offsetParent !== null || control.tagName.startsWith('ION-'),
          )
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < finger || box.height < finger))
          .map(({ control, box }) => `${control.textContent?.trim()} ${box.width}×${box.height}`),
      FINGER,
    );
  expect(small).toEqual([]);
}
