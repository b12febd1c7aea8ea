/*
 * Checks the frame's multipart upload against Angular's fake HTTP backend. setUp fills the store
 * before it injects the frame, since upload builds its address from the stored API base at the
 * call.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { setUpPlatform } from '../../testing/test-providers';
import { BackofficeRequest } from './backoffice-request';
import { formRoute } from './case-routes';

const API = 'https://firm.example/b/system/v1/';

async function setUp(stored: Record<string, string>) {
  await setUpPlatform(stored);
  return { frame: TestBed.inject(BackofficeRequest), http: TestBed.inject(HttpTestingController) };
}

describe('a file upload through the request frame', () => {
  it('posts the form data as built, lets the browser write its content type, and gives the answer', async () => {
    const { frame, http } = await setUp({ API_URL: API });
    const body = new FormData();
    body.append('ionicfile', new Blob(['jpeg'], { type: 'image/jpeg' }), 'case-42.jpg');
    body.append('case_id', '42');
    // firstValueFrom subscribes at once, and that is what sends the cold request; expectOne would
    // find nothing without it.
    const answer = firstValueFrom(frame.upload('tok', body, formRoute));
    const req = http.expectOne({ method: 'POST', url: API + 'forms/create' });
    expect(req.request.body).toBe(body);
    expect(req.request.headers.get('Authorisation')).toBe('tok');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.has('Content-Type')).toBe(false);
    // progress events restart the request's time limit while the file goes
    expect(req.request.reportProgress).toBe(true);
    req.flush({ data: { case_id: '42' } });
    // upload observes HTTP events, yet its caller must get the bare body: the frame drops what is
    // not the response event and unwraps the rest.
    expect(await answer).toEqual({ data: { case_id: '42' } });
  });

  it('sends nothing while no server is active', async () => {
    const { frame, http } = await setUp({});
    const error = await firstValueFrom(frame.upload('tok', new FormData(), formRoute)).catch(
      (e: unknown) => e,
    );
    // A refused address fails with status 0, like an unanswered request, and verify shows that no
    // request was left open.
    expect((error as HttpErrorResponse).status).toBe(0);
    http.verify();
  });
});
