import { Injectable, inject } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { showLoading } from '../../platform/loading-overlay';
import { Overlays } from '../../platform/overlays';
import { ResponseCache } from '../../platform/response-cache';
import { SignedInAgent } from '../../platform/signed-in-agent';
import { PersistentStore } from '../../platform/store';
import { UtilsServiceProvider, type FailureHandling } from './utils-service.provider';

export const NO_DATA_IN_DEVICE = 'No data found in device.';

/** The `data` member of an answer, the part most screens keep; undefined when there is none. */
export function answerData(answer: unknown): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
}

/** One server answer that a screen keeps for offline use, and how the screen reads it. */
export interface StoredAnswer<T> {
  /** What the answer is, for the log ("the case list"). */
  readonly name: string;
  /** Where the answer is kept. */
  readonly key: string;
  /** Sends the request; called only online, once per load. */
  readonly request: () => Observable<T>;
  /** What of a fresh answer is kept and read: all of it when absent. */
  readonly pick?: (answer: T) => unknown;
  /**
   * Whether a value can be read at all: a fresh one that cannot is neither kept nor read, a kept one
   * that cannot counts as none. Any value can when absent.
   */
  readonly readable?: (value: unknown) => boolean;
  /** Whether a readable fresh value is kept too; a value that must not outlive this look is read only. */
  readonly keeps?: (value: unknown) => boolean;
  /** Reads a fresh or a kept value into the screen. */
  readonly read: (value: unknown) => void;
  /** What a fresh answer does beside being kept and read, before either. */
  readonly answered?: (answer: T) => void;
  /** Which failures the agent hears of (status 0, 401), as the screen's requests take part in them. */
  readonly failures: FailureHandling;
  /** Hears the status of a failure the agent's screen still waits for, after the failure convention. */
  readonly failed?: (status: number) => void;
  /** Whether "Loading..." covers the screen while the request runs; it does unless false. */
  readonly overlay?: boolean;
  /** What the agent is told offline when nothing readable is kept; "No data found in device." unless given. */
  readonly offlineText?: string;
  /**
   * Whether the screen still waits for this answer; always when absent. One that a newer request of
   * the screen has overtaken is still kept under its own key, but neither read nor, when it fails,
   * told: the agent looks at the newer request's outcome by then.
   */
  readonly current?: () => boolean;
  /** Called once the request has ended, answered or failed (not when it is cancelled). */
  readonly ended?: () => void;
  /**
   * Where an earlier version of the app kept the same answer, and how to read that copy as one kept
   * under `key`: it is read offline when nothing readable is kept under `key`, and removed once a
   * fresh answer is kept, so the device holds the answer once.
   */
  readonly earlier?: { readonly key: string; readonly asKept: (value: unknown) => unknown };
}

/**
 * The stored-answer flow every screen that keeps answers shares. Online it asks the server, keeps
 * the answer under its key through the cache (which forgets it when another agent signs in) and
 * reads it; offline it reads the kept answer, or tells the agent there is none. A request belongs
 * to the agent signed in when it started: what comes back once they have signed out is dropped, so it
 * is neither kept for nor shown to whoever signs in next.
 */
@Injectable({ providedIn: 'root' })
export class StoredAnswers {
  private readonly store = inject(PersistentStore);
  private readonly answers = inject(ResponseCache);
  private readonly loading = inject(Overlays).loadings;
  private readonly utils = inject(UtilsServiceProvider);
  private readonly signedIn = inject(SignedInAgent);

  /** The whole flow; gives the request online (to cancel it with), null offline. */
  load<T>(spec: StoredAnswer<T>): Subscription | null {
    if (GLOBALS.isNetworkConnected) return this.fetch(spec);
    const kept = this.kept(spec.key, spec.readable) ?? this.keptEarlier(spec);
    if (kept === null) void this.utils.showToast(spec.offlineText ?? NO_DATA_IN_DEVICE);
    else this.read(spec, kept);
    return null;
  }

  /** The online half: the request, keeping and reading its answer, and the failure convention. */
  fetch<T>(spec: StoredAnswer<T>): Subscription {
    const overlay = spec.overlay === false ? null : showLoading(this.loading);
    const asker = this.signedIn.asking();
    return spec.request().subscribe({
      next: (answer) => {
        overlay?.dismiss();
        if (asker.isCurrent()) this.take(spec, answer);
        else console.error(`The ${spec.name} arrived after its agent signed out; it is dropped`);
      },
      error: (error: unknown) => {
        overlay?.dismiss();
        // An earlier agent's session failing says nothing about the one signed in now.
        if (asker.isCurrent() && (spec.current?.() ?? true)) {
          const status = this.utils.handleFailure(error, spec.failures);
          spec.failed?.(status);
        }
        spec.ended?.();
      },
      complete: () => spec.ended?.(),
    });
  }

  /** The value kept under `key`; null when there is none, it is no JSON, or it cannot be read. */
  kept(key: string, readable?: (value: unknown) => boolean): unknown {
    const value = this.store.getJson<unknown>(key);
    return value === null || (readable && !readable(value)) ? null : value;
  }

  private keptEarlier<T>(spec: StoredAnswer<T>): unknown {
    const earlier = spec.earlier;
    const value = earlier ? this.store.getJson<unknown>(earlier.key) : null;
    if (!earlier || value === null) return null;
    const kept = earlier.asKept(value);
    return spec.readable && !spec.readable(kept) ? null : kept;
  }

  private take<T>(spec: StoredAnswer<T>, answer: T): void {
    spec.answered?.(answer);
    const value = spec.pick ? spec.pick(answer) : answer;
    if (spec.readable && !spec.readable(value)) {
      console.error(`The ${spec.name} answer holds nothing that can be read`);
      return;
    }
    if (spec.keeps?.(value) ?? true) {
      const earlier = spec.earlier;
      this.answers
        .keep(spec.key, value)
        .then(() => (earlier && this.store.has(earlier.key) ? this.store.remove(earlier.key) : undefined))
        .catch((error: unknown) => console.error(`Could not keep the ${spec.name}`, error));
    }
    if (spec.current?.() ?? true) this.read(spec, value);
  }

  private read<T>(spec: StoredAnswer<T>, value: unknown): void {
    try {
      spec.read(value);
    } catch (error) {
      console.error(`The ${spec.name} could not be read`, error);
    }
  }
}
