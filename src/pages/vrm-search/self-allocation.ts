import { Observable, catchError, defaultIfEmpty, last, map, of, switchMap } from 'rxjs';

import { firstPermissionValueSet } from '../../globals/permissions';
import type { FieldAgentChangeResponse, ServerId } from '../../providers/case/case-answers';

export const CASE_ALLOCATED = 'Case Allocated Successfully.';
export const ALLOCATION_NOT_COMPLETED =
  'Case allocation did not complete, please check the case and try again.';

export type AllocationOutcome = 'allocated' | 'not-completed';

/** The two requests that move a case to the agent: its field agent, then its stage. */
export interface AllocationRequests {
  changeFieldAgent(): Observable<FieldAgentChangeResponse>;
  changeStage(stageId: ServerId): Observable<unknown>;
}

/**
 * Whether "Self Allocate" is offered. Only the first object of the stored permissions decides, and
 * it must give the permission a set value; the later objects are not read.
 */
export function selfAllocateOffered(permissions: unknown): boolean {
  return firstPermissionValueSet(permissions, 'case_self_allocate');
}

/** The stage the back office moved the case to with its new field agent; undefined when it names none. */
export function stageIdOf(answer: unknown): ServerId | undefined {
  const data = (answer as FieldAgentChangeResponse | null | undefined)?.data;
  const stageId: unknown = typeof data === 'object' && data !== null ? data.data?.stage_id : undefined;
  return typeof stageId === 'number' || (typeof stageId === 'string' && stageId !== '') ? stageId : undefined;
}

/**
 * The self-allocation chain: the stage is sent only from the first answer. The case is the agent's
 * only once both have been accepted; when either fails, or the first answer names no stage to send,
 * the case may stand half reassigned, so the outcome says it did not complete.
 */
export function selfAllocate(requests: AllocationRequests): Observable<AllocationOutcome> {
  return requests.changeFieldAgent().pipe(
    last(),
    switchMap((answer) => {
      const stageId = stageIdOf(answer);
      if (stageId === undefined) return of<AllocationOutcome>('not-completed');
      return requests.changeStage(stageId).pipe(
        defaultIfEmpty(null),
        last(),
        map((): AllocationOutcome => 'allocated'),
      );
    }),
    catchError(() => of<AllocationOutcome>('not-completed')),
  );
}
