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
