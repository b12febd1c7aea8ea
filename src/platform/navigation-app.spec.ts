/*
 * Checks the address built from a destination text and the hand-off that opens it. A fake window
 * records each address asked for and answers with a window or null, so the tests can tell a
 * refused opening from one never tried.
 */
import { TestBed } from '@angular/core/testing';

import { NavigationApp, navigationAddress } from './navigation-app';
import { NAVIGATION_WINDOW } from './navigation-window';

function appWith(open: (url: string) => Window | null) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: NAVIGATION_WINDOW, useValue: { open: (url: string) => (opened.push(url), open(url)) } },
    ],
  });
  return { app: TestBed.inject(NavigationApp), opened };
}

/**
 * Reads the query back decoded, so the stops are compared as the receiving side would read them.
 * Left unencoded, the "&" and "#" in the second row's first stop would cut it short.
 */
const query = (address: string) => Object.fromEntries(new URL(address).searchParams);

describe('the navigation app hand-off', () => {
  it.each([
    [' to:12 Mill Lane, Leeds, UK', { destination: '12 Mill Lane, Leeds, UK' }],
    [
      ' to:A & B Ltd, 1 High St #2, Leeds, UK to:9 Low Rd, Leeds?x=1/../, UK',
      { destination: '9 Low Rd, Leeds?x=1/../, UK', waypoints: 'A & B Ltd, 1 High St #2, Leeds, UK' },
    ],
  ])('hands over %j with the last stop as the destination and every stop whole', (text, stops) => {
    const address = navigationAddress(text)!;
    expect(address.startsWith('https://www.google.com/maps/dir/?')).toBe(true);
    expect(query(address)).toEqual({ api: '1', travelmode: 'driving', ...stops });
  });

  it('opens the app, which gets no hold on the page', async () => {
    // Starts with an opener set, so that the null found afterwards must come from navigate().
    const opened = { opener: 'page' } as unknown as Window;
    const { app, opened: asked } = appWith(() => opened);
    await app.navigate(' to:Leeds, UK');
    expect(asked).toHaveLength(1);
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['the app does not open', ' to:Leeds, UK', 1],
    ['there is no stop to go to', '', 0],
  ])('fails when %s', async (_name, destination, tries) => {
    const { app, opened } = appWith(() => null);
    await expect(app.navigate(destination)).rejects.toBeInstanceOf(Error);
    // A text without a stop fails before the window is asked, hence 0 tries; a null from the
    // window fails after 1.
    expect(opened).toHaveLength(tries);
  });
});
