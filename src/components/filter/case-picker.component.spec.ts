/*
 * Tests the modal case picker through its drawn page: the rows it shows, the ticks on them and
 * what it closes with. `open` builds the picker with its inputs set and a modal that records
 * `dismiss`; `narrow`, `press` and clicks on rows then drive it. After a tap, change detection has
 * to run before the new tick can be read from the page.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { setUpPlatform } from '../../testing/test-providers';
import { CasePickerComponent, PICKED } from './case-picker.component';
import type { PickMode } from './case-pickers';

const cases = Array.from({ length: 2000 }, (_, i) => ({ case_id: String(1000 + i), name: `Debtor ${i}` }));

/**
 * The inputs are set before the first change detection because `ngOnInit` builds the `CasePick`
 * from them once; a later `setInput` would not reach the ticks. The virtual list draws its rows
 * after it has measured itself, hence the wait and the second pass.
 */
async function open(mode: PickMode, picked: unknown[]) {
  await setUpPlatform();
  const fixture = TestBed.createComponent(CasePickerComponent);
  for (const [name, value] of Object.entries({ header: 'Select Cases', mode, cases, picked }))
    fixture.componentRef.setInput(name, value);
  const dismiss = vi.fn(async () => true);
  // With `modal` set, the picker's `close` dismisses through it and leaves the controller from
  // `Overlays` alone.
  fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, dismiss };
}

const entries = (fixture: ComponentFixture<CasePickerComponent>) => [
  ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.entry'),
];

function press(fixture: ComponentFixture<CasePickerComponent>, text: string): void {
  const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
    (el) => el.textContent?.trim() === text,
  ) as HTMLElement;
  button.click();
}

async function narrow(fixture: ComponentFixture<CasePickerComponent>, text: string): Promise<void> {
  const box = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
  box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

describe('CasePickerComponent', () => {
  it('draws only a screenful of two thousand cases, each as a box with its label', async () => {
    const { fixture } = await open('checkbox', ['1001']);
    const drawn = entries(fixture);
    expect(drawn.length).toBeGreaterThan(0);
    // Sixty rows at 48 pixels come to 2880 pixels, so the bound leaves room for the spare rows
    // beyond the screen and still fails if the whole list is drawn.
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.slice(0, 2).map((e) => [e.getAttribute('role'), e.textContent?.trim()])).toEqual([
      ['checkbox', '1000  (Debtor 0)'],
      ['checkbox', '1001  (Debtor 1)'],
    ]);
    expect(drawn.slice(0, 2).map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it('saves the ticked cases in list order, those the text hides among them', async () => {
    const { fixture, dismiss } = await open('checkbox', ['1001']);
    await narrow(fixture, 'debtor 1999');
    expect(entries(fixture).map((e) => e.textContent?.trim())).toEqual(['2999  (Debtor 1999)']);
    entries(fixture)[0].click();
    fixture.detectChanges();
    expect(entries(fixture)[0].getAttribute('aria-checked')).toBe('true');
    press(fixture, 'Save');
    // Case 1001 was ticked at opening and is hidden by the text; `values` goes through the full
    // list, so it comes back ahead of 2999.
    expect(dismiss).toHaveBeenCalledWith(['1001', '2999'], PICKED);
  });

  it('holds one case in a single choice, and Cancel takes nothing', async () => {
    const { fixture, dismiss } = await open('radio', ['1001']);
    entries(fixture)[0].click();
    fixture.detectChanges();
    expect(
      entries(fixture)
        .slice(0, 2)
        .map((e) => [e.getAttribute('role'), e.getAttribute('aria-checked')]),
    ).toEqual([
      ['radio', 'true'],
      ['radio', 'false'],
    ]);
    press(fixture, 'Cancel');
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
