// The stand-in back office as tests and benchmarks reach it from outside the app: its control API,
// the demo agent's sign-in, and the store a signed-in agent's device holds.

export const DEMO = { companyCode: 'DEMO01', username: 'agent', password: 'Demo123' } as const;
/** Another agent of the demo firm, who holds cases of their own but no role and no permission. */
export const SECOND_AGENT = { username: 'agent2', password: 'Demo123' } as const;

/** Talks to the control API of the test's back office. */
export class Backoffice {
  constructor(readonly url: string) {}

  /** The firm root address that the directory gives for its live environment. */
  get root(): string {
    return this.url + '/';
  }

  async reset(): Promise<void> {
    await this.control('POST', '/__control/reset');
  }

  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path ? '?path=' + encodeURIComponent(path) : '';
    const answer = (await this.control('GET', '/__control/requests' + query)) as {
      requests: RecordedRequest[];
    };
    // Preflights are the browser's, not the app's.
    return answer.requests.filter((r) => r.method !== 'OPTIONS');
  }

  async fault(rule: FaultRule): Promise<void> {
    await this.control('POST', '/__control/faults', rule);
  }

  async clearFaults(): Promise<void> {
    await this.control('DELETE', '/__control/faults');
  }

  async state(): Promise<unknown> {
    return this.control('GET', '/__control/state');
  }

  /** A case as the back office holds it now: its balance, history, payments and more. */
  async caseFile(id: string | number): Promise<CaseFileState> {
    return (await this.control('GET', '/__control/cases/' + encodeURIComponent(String(id)))) as CaseFileState;
  }

  /** Adds entries to a case's history exactly as given, markup and all. */
  async addHistory(id: string | number, entries: HistoryEntryInput[]): Promise<void> {
    await this.control('POST', `/__control/cases/${encodeURIComponent(String(id))}/history`, { entries });
  }

  /** Makes the visit form the firm defines this schema, scripts and markup and all, until the reset. */
  async setVisitForm(schema: { components: unknown[]; [member: string]: unknown }): Promise<void> {
    await this.control('PUT', '/__control/visit-form', schema);
  }

  /** Signs the demo agent in directly, as the app would, for tests that need a valid token. */
  async signInAgent(
    username: string = DEMO.username,
    password: string = DEMO.password,
  ): Promise<AgentSession> {
    const response = await fetch(this.url + '/b/system/v1/session/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    const { data } = (await response.json()) as {
      data: { id: string | number; remote_token: string; user_permissions?: unknown };
    };
    return { userId: String(data.id), token: data.remote_token, permissions: data.user_permissions };
  }

  /** The ids of the cases allocated to an agent, in the back office's order. */
  async caseIdsOf(session: AgentSession): Promise<string[]> {
    const response = await fetch(
      this.url + '/b/system/v1/cases/visit?user_id=' + encodeURIComponent(session.userId),
      {
        headers: { Authorisation: session.token, Accept: 'application/json' },
      },
    );
    const { data } = (await response.json()) as { data: Array<{ id: string | number }> };
    return data.map((c) => String(c.id));
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  }
}

export interface AgentSession {
  userId: string;
  token: string;
  /** The permissions the sign-in answer granted, when it granted any. */
  permissions?: unknown;
}

export interface CaseFileState {
  case: Record<string, unknown>;
  allocatedTo: string | null;
  file: {
    balance: { outstanding: number };
    history: Array<Record<string, unknown>>;
    payments: unknown[];
    [k: string]: unknown;
  };
}

export interface HistoryEntryInput {
  action: string;
  note: string;
  userName: string;
  /** "YYYY-MM-DD HH:mm:ss"; now when absent. */
  time?: string;
}

export interface RecordedRequest {
  seq: number;
  url: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body?: unknown;
  /** The answer's status, once the back office has answered. */
  status?: number;
}

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times?: number;
  body?: unknown;
  /** The route acts, then the connection closes before its answer has all come. */
  dropAnswer?: boolean;
  /** The route acts and answers, with this text before its answer (a notice a server printed). */
  prefix?: string;
  /** The route acts, then its answer is held this long. */
  holdAnswerMs?: number;
}

/** The store of an agent whose firm's live server is active, before signing in. */
export function activeServer(backoffice: Backoffice, nickName = 'Live'): Record<string, string> {
  return {
    ['server_settings_' + nickName]: JSON.stringify([
      { server_name: nickName, company_code: DEMO.companyCode, url: backoffice.root },
    ]),
    url: backoffice.root,
    API_URL: backoffice.root + 'b/system/v1/',
    panel_url: backoffice.root + 'b',
    servername: nickName,
  };
}

/** The store of a signed-in agent: the active server and the session a sign-in leaves. */
export function signedInStore(backoffice: Backoffice, session: AgentSession): Record<string, string> {
  return {
    ...activeServer(backoffice),
    isLoggedIn: 'true',
    remote_token: session.token,
    user_id: session.userId,
    userAuthObj: JSON.stringify({ id: session.userId, remote_token: session.token }),
    ...(session.permissions ? { permissions: JSON.stringify(session.permissions) } : {}),
  };
}
