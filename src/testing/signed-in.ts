import { TestBed } from '@angular/core/testing';

import { PersistentStore } from '../platform/store';
import { AuthenticateProvider } from '../providers/authenticate/authenticate.provider';
import { SESSION_KEYS, UtilsServiceProvider } from '../providers/utils-service/utils-service.provider';

/** The store of an agent signed in to the server at `root`: its bases and the session keys. */
export function signedInStore(root: string, userId = '7', token = 'tok'): Record<string, string> {
  return {
    isLoggedIn: 'true',
    remote_token: token,
    user_id: userId,
    url: root,
    API_URL: root + 'b/system/v1/',
    panel_url: root + 'b',
  };
}

/** What the agent is told when they sign out, which tests set apart from what the app tells anyone else. */
export const SIGNED_OUT = 'You have logout successfully';

/** A change of who is signed in, made by the app's own sign-out and sign-in; resolves when it is durable. */
export type AgentChange = () => Promise<void>;

function signOut(): Promise<void> {
  return TestBed.inject(UtilsServiceProvider).endSession(SESSION_KEYS, SIGNED_OUT);
}

/** The agent signs out; then, when `next` names one, that agent signs in (on `server`, when given). */
function signOutThenIn(next?: (id: string) => string, server?: string): AgentChange {
  return async () => {
    const store = TestBed.inject(PersistentStore);
    const id = store.get('user_id') ?? '';
    await signOut();
    if (!next) return;
    if (server !== undefined) await store.set('url', server);
    await TestBed.inject(AuthenticateProvider).storeSession({
      id: next(id),
      remote_token: 'tok-' + next(id),
    });
  };
}

/**
 * The ways the agent who made a request stops being the one signed in before its answer comes: what
 * arrives then must be neither kept nor told.
 */
export const AGENT_LEAVES: ReadonlyArray<readonly [string, AgentChange]> = [
  ['the agent signs out', signOutThenIn()],
  ['the agent signs out and another signs in', signOutThenIn(() => '28')],
  ['the same id signs in on another firm’s server', signOutThenIn((id) => id, 'https://other.example/')],
];

/** The agent signs out and back in: what they asked for is still theirs. */
export const SIGNED_OUT_AND_BACK_IN: AgentChange = signOutThenIn((id) => id);
