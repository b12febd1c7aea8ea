/*
 * Checks self-allocation without any HTTP: whether it is offered, which stage the first answer
 * names, and how the chain of two requests ends. The first two parts are plain functions run over
 * tables of stored or answered values, malformed ones included. The chain runs on fake requests
 * built from ready-made observables, so a row decides how each request ends and then compares both
 * the outcome and the stage ids that were sent.
 */
import { EMPTY, Observable, firstValueFrom, of, throwError } from 'rxjs';

import type { ServerId } from '../../providers/case/case-answers';
import { selfAllocate, selfAllocateOffered, stageIdOf, type AllocationRequests } from './self-allocation';

describe('"Self Allocate" is offered', () => {
  it.each<[string, unknown, boolean]>([
    ['when the first object sets it', [{ case_self_allocate: true }], true],
    ['for a non-zero number', [{ case_self_allocate: 1 }], true],
    ['for the text "0"', [{ case_self_allocate: '0' }], true],
    ['for the text "false"', [{ case_self_allocate: 'false' }], true],
    ['not for false', [{ case_self_allocate: false }], false],
    ['not for 0', [{ case_self_allocate: 0 }], false],
    ['not for an empty text', [{ case_self_allocate: '' }], false],
    ['not for null', [{ case_self_allocate: null }], false],
    [
      'not when the first object lacks it, whatever later objects hold',
      [{ app_panic_button: true }, { case_self_allocate: true }],
      false,
    ],
    ['not for an empty list', [], false],
    ['not without a stored list', null, false],
    ['not for a list whose first entry is no object', ['case_self_allocate'], false],
  ])('%s', (_name, permissions, offered) => {
    expect(selfAllocateOffered(permissions)).toBe(offered);
  });
});

describe('the stage of the first self-allocation answer', () => {
  it.each<[unknown, ServerId | undefined]>([
    [{ data: { data: { stage_id: '4' } } }, '4'],
    [{ data: { data: { stage_id: 4 } } }, 4],
    [{ data: { data: { stage_id: '' } } }, undefined],
    [{ data: { data: { stage_id: null } } }, undefined],
    [{ data: { data: {} } }, undefined],
    [{ data: { success: true } }, undefined],
    [{ data: 'ok' }, undefined],
    [null, undefined],
  ])('%j gives %j', (answer, stageId) => {
    // The comparison is strict, so the id keeps the type it came with: '4' stays text and 4 stays
    // a number.
    expect(stageIdOf(answer)).toBe(stageId);
  });
});

describe('self-allocation', () => {
  // The error travels through the observable on subscription, where catchError can turn it into an
  // outcome. Thrown directly by changeFieldAgent, it would escape selfAllocate.
  const fails = () => throwError(() => ({ status: 500 }));

  function requests(first: () => Observable<unknown>, second: () => Observable<unknown>) {
    const stages: ServerId[] = [];
    const chain: AllocationRequests = {
      changeFieldAgent: first as AllocationRequests['changeFieldAgent'],
      changeStage: (stageId) => {
        // Recorded before the second request can fail, so the failing stage change still shows [2]
        // as sent.
        stages.push(stageId);
        return second();
      },
    };
    return { chain, stages };
  }

  it.each<[string, () => Observable<unknown>, () => Observable<unknown>, string, ServerId[]]>([
    [
      'completes once both requests are accepted, sending the stage the first answer named',
      () => of({ data: { data: { stage_id: '6' } } }),
      () => of({ data: { success: true } }),
      'allocated',
      ['6'],
    ],
    [
      'does not complete when the first answer names no stage, and sends no second request',
      () => of({ data: { success: true, data: { case_id: '12' } } }),
      () => of({}),
      'not-completed',
      [],
    ],
    ['does not complete when the first request fails', fails, () => of({}), 'not-completed', []],
    [
      'does not complete when the stage change fails',
      () => of({ data: { data: { stage_id: 2 } } }),
      fails,
      'not-completed',
      [2],
    ],
    [
      'does not complete when the first request gives no answer',
      () => EMPTY,
      () => of({}),
      'not-completed',
      [],
    ],
  ])('%s', async (_name, first, second, outcome, sent) => {
    const { chain, stages } = requests(first, second);
    // firstValueFrom rejects on a stream that ends without a value. The EMPTY row still resolves
    // because last() raises an error there, which the chain maps to 'not-completed'.
    await expect(firstValueFrom(selfAllocate(chain))).resolves.toBe(outcome);
    expect(stages).toEqual(sent);
  });
});
