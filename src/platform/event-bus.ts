import { DestroyRef, Injectable, inject } from '@angular/core';

/** The app-wide topics. They carry no payload: the data travel in GLOBALS or the store. */
export type Topic =
  | 'features:saved'
  | 'caseList:saved'
  | 'joblist:search'
  | 'joblist:sort'
  | 'caseIdList:search'
  | 'caseIdGlobal:search'
  | 'caseIdGlobalDocument:search'
  | 'VRM:search'
  | 'Map:Searched'
  | 'Map:clear'
  | 'caseType:changed'
  | 'CalculatingRoutes'
  | 'Payment:saved'
  | 'MessageSent';

type Handler = () => void;

@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Handler[]>();

  /** Calls every current subscriber of the topic, in subscription order, before it returns. */
  publish(topic: Topic): void {
    // A handler that subscribes or unsubscribes while we deliver must not change this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler();
      } catch (error) {
        // One failing subscriber must not keep the others from hearing the topic.
        console.error(`A subscriber of ${topic} failed`, error);
      }
    }
  }

  /**
   * Subscribes until `lifetime` ends. Called in a page or component's injection context without a
   * lifetime, the subscription ends with that page or component, so a destroyed page reacts to nothing.
   * Returns the unsubscribe function.
   */
  subscribe(topic: Topic, handler: Handler, lifetime?: DestroyRef): () => void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
    const unsubscribe = () => {
      const current = this.handlers.get(topic);
      const at = current?.indexOf(handler) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
    (lifetime ?? currentDestroyRef())?.onDestroy(unsubscribe);
    return unsubscribe;
  }

  subscriberCount(topic: Topic): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}

/** The DestroyRef of the injection context we are called in, or null outside one. */
function currentDestroyRef(): DestroyRef | null {
  try {
    return inject(DestroyRef, { optional: true });
  } catch {
    return null;
  }
}
