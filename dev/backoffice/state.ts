import { randomBytes } from 'node:crypto';

import { CaseBook } from './casework/casebook';
import { generateBackofficeData } from './data/generate';
import type { BackofficeData } from './data/model';
import { FaultRules } from './faults';
import type { Agent } from './fixtures/agents';
import { VISIT_FORM_DEFINITION, type VisitFormDefinition } from './fixtures/visit-form';
import { RequestLog } from './request-log';

export interface StateOptions {
  /** How many cases to generate. */
  cases: number;
  seed: number;
}

export interface Session {
  token: string;
  agent: Agent;
  issuedAt: string;
}

/** Everything the back office holds; routes reach it as `app.backoffice` or `request.server.backoffice`. */
export class BackofficeState {
  readonly requests = new RequestLog();
  readonly faults = new FaultRules();
  /** Tokens issued by sign-in; each sign-in adds one and none expires. */
  readonly sessions = new Map<string, Session>();
  data: BackofficeData;
  /** The cases as the agents' work changes them: allocation, balances, histories, visits. */
  book: CaseBook;
  /** The visit form the firm defines; tests may give another. */
  visitForm: VisitFormDefinition = VISIT_FORM_DEFINITION;

  constructor(readonly options: StateOptions) {
    this.data = this.seedData();
    this.book = new CaseBook(this.data, options.seed);
  }

  /** Back to the seeded data, with no session, no logged request and no fault. */
  reset(): void {
    this.data = this.seedData();
    this.book = new CaseBook(this.data, this.options.seed);
    this.sessions.clear();
    this.requests.clear();
    this.faults.clear();
    this.visitForm = VISIT_FORM_DEFINITION;
  }

  issueToken(agent: Agent): Session {
    const session: Session = {
      token: randomBytes(24).toString('hex'),
      agent,
      issuedAt: new Date().toISOString(),
    };
    this.sessions.set(session.token, session);
    return session;
  }

  /** A summary for tests: the data itself is too large to ship whole. */
  snapshot(): Record<string, unknown> {
    return {
      options: this.options,
      counts: {
        cases: this.data.cases.length,
        schemes: this.data.schemes.length,
        stages: this.data.stages.length,
        statuses: this.data.statuses.length,
        clients: this.data.clients.length,
      },
      sessions: [...this.sessions.values()].map(({ token, agent, issuedAt }) => ({
        token,
        username: agent.username,
        issuedAt,
      })),
      faults: this.faults.list(),
      allocations: this.book.allocationCounts(),
      sosAlerts: this.book.sosAlerts,
      caseRequests: this.book.caseRequests,
    };
  }

  private seedData(): BackofficeData {
    return generateBackofficeData({ count: this.options.cases, seed: this.options.seed });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    backoffice: BackofficeState;
  }
}
