import type { Page } from '@playwright/test';

import { LOGO_PATH } from '../dev/backoffice/fixtures/firms';
import { expect, type Backoffice } from './fixtures';

// Server markup naming pictures on the firm's server and elsewhere. "Elsewhere" is the stand-in again
// under the name localhost: another origin than the firm's 127.0.0.1, so that a fetch of it is seen
// without leaving the machine, beside a made-up host that the check on leaving the machine would flag.

/** A picture on the firm's own server; `tag` tells one use of it from another. */
const firmPicture = (backoffice: Backoffice, tag: string): string =>
  `${backoffice.root.replace(/\/$/, '')}${LOGO_PATH}?${tag}`;

/** The origin that stands for another host. */
const elsewhere = (backoffice: Backoffice): string => backoffice.url.replace('127.0.0.1', 'localhost');

/** Markup around `text` that fetches from elsewhere by an image, a srcset and an inline style, then the firm's picture. */
export function trackedMarkup(backoffice: Backoffice, text: string, tag: string): string {
  const other = elsewhere(backoffice);
  return (
    `<p>${text}<img src="${other}/pixel.gif?${tag}"><img src="https://tracker.example/pixel.gif?${tag}">` +
    `<img srcset="${other}/pixel-2x.gif?${tag} 2x"><span style="background:url(${other}/bg.gif?${tag})"></span>` +
    `<img src="${firmPicture(backoffice, tag)}"></p>`
  );
}

/** Every address the page asks for from now on. */
export function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

/** Once the firm's pictures of `tags` have been fetched, nothing was fetched from elsewhere. */
export async function expectOnlyFirmPictures(
  requests: readonly string[],
  backoffice: Backoffice,
  ...tags: string[]
): Promise<void> {
  for (const tag of tags) await expect.poll(() => requests).toContain(firmPicture(backoffice, tag));
  const other = elsewhere(backoffice);
  expect(requests.filter((url) => url.startsWith(other) || url.includes('tracker.example'))).toEqual([]);
}
