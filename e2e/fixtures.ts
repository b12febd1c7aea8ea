import { test as base, expect, type Page } from '@playwright/test';

import { startBackoffice, type RunningBackoffice } from '../dev/backoffice/server';
import { freezeClock, openWithStore, readStore, startOffline } from './device';

export { freezeClock, openWithStore, readStore, startOffline };

/** The directory address baked into the end-to-end build; every test routes it to its own back office. */
export const BUILT_DIRECTORY_URL = 'http://127.0.0.1:9/directory';

export const DEMO = { companyCode: 'DEMO01', username: 'agent', password: 'Demo123' } as const;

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

export interface RecordedRequest {
  seq: number;
  url: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body?: unknown;
}

export interface FaultRule {
  method?: string;
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times?: number;
  body?: unknown;
}

interface Fixtures {
  backoffice: Backoffice;
  /** Requests the page made to hosts off this machine; a test fails when there are any. */
  offMachine: string[];
}

interface WorkerFixtures {
  workerBackoffice: RunningBackoffice;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  workerBackoffice: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startBackoffice({ port: 0, host: '127.0.0.1', test: true });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],

  backoffice: async ({ workerBackoffice }, use) => {
    const backoffice = new Backoffice(workerBackoffice.url);
    await backoffice.reset();
    await use(backoffice);
  },

  offMachine: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (!['localhost', '127.0.0.1', '[::1]'].includes(host) && !request.url().startsWith('data:')) {
        seen.push(request.url());
      }
    });
    await use(seen);
    expect(seen, 'requests to hosts off this machine').toEqual([]);
  },

  page: async ({ page, backoffice }, use) => {
    // The app asks the directory at the address it was built with; answer from this test's back office.
    await page.route(BUILT_DIRECTORY_URL + '**', async (route) => {
      const query = new URL(route.request().url()).search;
      const response = await route.fetch({ url: backoffice.url + '/directory' + query });
      await route.fulfill({ response });
    });
    await use(page);
  },
});

// Every test watches for requests off the machine.
test.beforeEach(({ offMachine }) => void offMachine);

export { expect };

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

/** Signs in on the login page shown now. */
export async function signIn(
  page: Page,
  username: string = DEMO.username,
  password: string = DEMO.password,
): Promise<void> {
  const login = page.locator('page-authenticate').last();
  await login.getByLabel('Username').fill(username);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

interface DeviceLevers {
  pellavoDevice?: { pressBack(): void; exitRequests(): number };
}

/** How often the app asked to leave (a browser build records it instead of leaving). */
export async function exitRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as DeviceLevers).pellavoDevice?.exitRequests() ?? 0);
}

/** Presses the device back button (a browser build gives tests a lever for it). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as DeviceLevers).pellavoDevice?.pressBack());
}
