import type { PersistentStore } from './store';

/**
 * The firm's own server: the root address of the active server, as the request frame reads it for
 * each request. Null while no server is active.
 */
export function firmServerUrl(store: PersistentStore): string | null {
  return store.get('url');
}
