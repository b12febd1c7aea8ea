/*
 * Opens the page by its registered name, makes it the navigation root and renders it, then checks
 * what it shows before any choice and after one. Each test starts from its own openByName call, so
 * no selection carries over.
 */
import { TestBed } from '@angular/core/testing';

import { PageRegistry } from '../../platform/page-registry';
import { setUpPlatform } from '../../testing/test-providers';
import { JoblistRtdPage } from './joblist-rtd.page';

async function openByName() {
  const env = await setUpPlatform();
  const page = await TestBed.inject(PageRegistry).resolve('JoblistRtdPage');
  await env.nav.setRoot(page);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // A function, not a list: each call queries the DOM again, so a check made after a change sees
  // the current selects.
  const selects = () => [...element.querySelectorAll('ion-select')] as Array<HTMLIonSelectElement>;
  return { ...env, fixture, element, selects, page: fixture.componentInstance as JoblistRtdPage };
}

describe('JoblistRtdPage', () => {
  it('opens by its registered name with its fixed layout and no case rows', async () => {
    const { element, selects, page, nav } = await openByName();
    expect(nav.topName()).toBe('JoblistRtdPage');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Pellavo');
    expect(element.querySelector('h2')?.textContent).toBe('Job List');
    expect(selects().map((s) => s.label)).toEqual(['RTD', 'Distance from me']);
    expect(selects().map((s) => s.value)).toEqual([undefined, undefined]);
    expect(page.caseList).toEqual([]);
    expect(element.querySelector('ion-grid.cases ion-row')).toBeNull();
    // The 2 is part of the fixed layout, not a count of rows: caseList is empty here.
    expect(element.querySelector('ion-footer')?.textContent?.trim()).toBe('Show 2 cases on Map');
  });

  it.each([0, 1])('a choice made in select %i shows in both', async (which) => {
    const { fixture, selects } = await openByName();
    // The event carries its value in detail, and choose keeps it only because 'f' is a string. The
    // render after it brings the shared signal to both selects.
    selects()[which].dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'f' } }));
    fixture.detectChanges();
    expect(selects().map((s) => s.value)).toEqual(['f', 'f']);
  });
});
