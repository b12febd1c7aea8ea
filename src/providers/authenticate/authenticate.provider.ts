import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { GLOBALS, forgetCaseState } from '../../globals/globals';
import { Overlays } from '../../platform/overlays';
import { ResponseCache } from '../../platform/response-cache';
import { PersistentStore } from '../../platform/store';
import { BackofficeRequest } from '../case/backoffice-request';
import { SESSION_KEYS, UtilsServiceProvider } from '../utils-service/utils-service.provider';

/** The signed-in agent as the sign-in answer gives it. */
export interface UserAuth {
  id?: string | number;
  remote_token?: string;
  gid?: string | number;
  name?: string;
  email?: string;
  report_to_user_email?: string;
  report_to_user_name?: string;
  app_sos_play_sound?: string | number;
  user_role?: string;
  user_permissions?: PermissionList;
}

export interface LoginResponse {
  data?: UserAuth;
}

/** Objects mapping permission names to a value that is true when granted. */
export type PermissionList = Array<Record<string, unknown>>;

export interface LogoutOptions {
  /** What the agent is told when there is no network (the dashboard words it its own way). */
  offlineMessage?: string;
  /** Keys removed beside the session's own (the side menu's logout also forgets the sound choice). */
  alsoRemove?: readonly string[];
}

export const NOT_CONNECTED = 'You are not connected to Network!';

/** The stored copy of the sign-in answer; the token is kept once, under `remote_token`, not here too. */
export const USER_AUTH_KEY = 'userAuthObj';

@Injectable({ providedIn: 'root' })
export class AuthenticateProvider {
  private readonly frame = inject(BackofficeRequest);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly alerts = inject(Overlays).alerts;
  private readonly answers = inject(ResponseCache);

  /**
   * Sends the credentials to the active server's sign-in route; a server that is not secure (or none)
   * gets nothing, and the request fails with status 0.
   */
  authenticate(username: string, password: string): Observable<LoginResponse> {
    return this.frame.post(null, { username, password }, (bases) => bases.api() + 'session/login');
  }

  /**
   * Keeps an accepted sign-in: the answer (but its token), the agent's permissions (or none), the
   * session keys and their copies in GLOBALS. A field the answer lacks leaves its key unstored, so
   * nothing of an earlier agent stays beside this one's. When this agent is not the one whose answers
   * the device keeps, those answers, the case lists in GLOBALS and the case in hand go first. Gives
   * false, storing no session, when the credentials were refused.
   */
  async storeSession(data: UserAuth): Promise<boolean> {
    const writes: Array<Promise<void>> = [this.store.setJson(USER_AUTH_KEY, withoutToken(data))];
    const permissions = data.user_permissions;
    if (data.user_role && Array.isArray(permissions) && permissions.length > 0) {
      writes.push(this.store.setJson('permissions', permissions));
    } else {
      writes.push(this.store.remove('permissions'));
    }
    if (isMissing(data.id)) {
      await Promise.all(writes);
      return false;
    }
    const owner = JSON.stringify([this.store.get('API_URL') ?? '', text(data.id)]);
    if (await this.answers.signedIn(owner)) {
      forgetCaseState();
      writes.push(this.utils.forgetCaseInHand());
    }
    GLOBALS.user_id = text(data.id);
    GLOBALS.remote_token = text(data.remote_token);
    GLOBALS.gid = text(data.gid);
    GLOBALS.name = text(data.name);
    GLOBALS.isLoggedIn = true;
    const session: Array<[string, unknown]> = [
      ['gid', data.gid],
      ['remote_token', data.remote_token],
      ['isLoggedIn', 'true'],
      ['user_id', data.id],
      ['user_email', data.email],
      ['user_name', data.name],
      ['report_to_user_email', data.report_to_user_email],
      ['report_to_user_name', data.report_to_user_name],
      ['sos_play_sound', data.app_sos_play_sound],
    ];
    for (const [key, value] of session)
      writes.push(isMissing(value) ? this.store.remove(key) : this.store.set(key, text(value)));
    await Promise.all(writes);
    return true;
  }

  /** The logout question shared by every screen that offers a logout. */
  async presentConfirm(logout: () => void): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm Logout!',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', handler: () => logout() },
      ],
    });
    await alert.present();
  }

  /** A logout works only online; it ends the session and opens the login page over the open pages. */
  logout(options: LogoutOptions = {}): void {
    if (!GLOBALS.isNetworkConnected) {
      void this.utils.showToast(options.offlineMessage ?? NOT_CONNECTED);
      return;
    }
    void this.utils.endSession(
      [...SESSION_KEYS, ...(options.alsoRemove ?? [])],
      'You have logout successfully',
    );
  }
}

/**
 * Takes the token out of a stored `userAuthObj` that still holds one (kept so by earlier versions).
 * Runs at start-up, before any page reads the store.
 */
export async function forgetKeptToken(store: PersistentStore): Promise<void> {
  const kept = store.getJson<unknown>(USER_AUTH_KEY);
  if (typeof kept !== 'object' || kept === null || !('remote_token' in kept)) return;
  // The app must start all the same; the copy is tried again at the next start.
  await store
    .setJson(USER_AUTH_KEY, withoutToken(kept as UserAuth))
    .catch((error: unknown) => console.error('Could not take the token out of the kept sign-in', error));
}

function withoutToken(data: UserAuth): UserAuth {
  const { remote_token: _token, ...rest } = data;
  return rest;
}

function isMissing(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

function text(value: unknown): string {
  return isMissing(value) ? '' : String(value);
}
