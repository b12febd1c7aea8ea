import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { PersistentStore } from './store';

/**
 * An agent: their `user_id` on the server they are signed in to (the stored `url`). The same id on
 * another firm's server is another person. An empty `agent` is nobody.
 */
export interface Agent {
  readonly server: string;
  readonly agent: string;
}

/** Whether `a` and `b` are one agent. Nobody signed in is the same nobody whichever server is active. */
export function sameAgent(a: Agent, b: Agent): boolean {
  return a.agent === b.agent && (a.agent === '' || a.server === b.server);
}

/**
 * Who made a request, noted as it went out. What comes back is theirs: once someone else is signed
 * in, or nobody is, it is neither kept on the device nor told, since whoever holds the device now did
 * not ask for it. The same agent signing in again did, and gets it.
 */
export interface Asker {
  readonly agent: Agent;
  /** Whether the agent who asked is still the one signed in. */
  isCurrent(): boolean;
}

/** The agent signed in now, read from the session the store holds. */
@Injectable({ providedIn: 'root' })
export class SignedInAgent {
  private readonly store = inject(PersistentStore);

  now(): Agent {
    return { server: this.store.get('url') ?? '', agent: this.store.get('user_id') ?? '' };
  }

  /** Notes who asks, as a request goes out; ask the result when the answer arrives. */
  asking(): Asker {
    const agent = this.now();
    return { agent, isCurrent: () => sameAgent(agent, this.now()) };
  }

  /**
   * `request` for the agent who subscribes to it: its answer, failure or end reaches the subscriber
   * only while that agent is still signed in. Otherwise the subscriber hears nothing more.
   */
  forAsker<T>(request: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const asker = this.asking();
      const whileCurrent =
        <A extends unknown[]>(tell: (...args: A) => void) =>
        (...args: A) => {
          if (asker.isCurrent()) tell(...args);
          else if (!subscriber.closed) {
            console.error('An answer came for an agent who is no longer signed in; it is dropped');
            subscriber.unsubscribe();
          }
        };
      return request.subscribe({
        next: whileCurrent((value: T) => subscriber.next(value)),
        error: whileCurrent((error: unknown) => subscriber.error(error)),
        complete: whileCurrent(() => subscriber.complete()),
      });
    });
  }
}
