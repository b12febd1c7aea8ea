import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { Observable } from 'rxjs';

import { GLOBALS } from '../../globals/globals';
import { PersistentStore } from '../../platform/store';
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

@Injectable({ providedIn: 'root' })
export class AuthenticateProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(PersistentStore);
  private readonly utils = inject(UtilsServiceProvider);
  private readonly alerts = inject(AlertController);

  /** Sends the credentials to the active server's sign-in route. */
  authenticate(username: string, password: string): Observable<LoginResponse> {
    GLOBALS.API_URL = this.store.get('API_URL') ?? '';
    const headers = new HttpHeaders({ Accept: 'application/json', 'Content-Type': 'application/json' });
    return this.http.post<LoginResponse>(
      GLOBALS.API_URL + 'session/login',
      { username, password },
      { headers },
    );
  }

  /**
   * Keeps an accepted sign-in: the whole answer, the agent's permissions (or none), the session keys
   * and their copies in GLOBALS. Gives false, storing no session, when the credentials were refused.
   */
  async storeSession(data: UserAuth): Promise<boolean> {
    const writes: Array<Promise<void>> = [this.store.setJson('userAuthObj', data)];
    const permissions = data.user_permissions;
    if (data.user_role && Array.isArray(permissions) && permissions.length > 0) {
      writes.push(this.store.setJson('permissions', permissions));
    } else {
      writes.push(this.store.remove('permissions'));
    }
    if (data.id === undefined || data.id === null || data.id === '') {
      await Promise.all(writes);
      return false;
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
    for (const [key, value] of session) writes.push(this.store.set(key, text(value)));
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

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
