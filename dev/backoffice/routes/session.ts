/*
 * Checks a user name and password against the fixture agents and, on a match, answers with the
 * agent's profile and a newly issued token.
 */
import type { FastifyInstance } from 'fastify';

import { AGENTS } from '../fixtures/agents';
import { API_PATH } from './paths';

/** Sign-in. Refused credentials still answer 200, with a `data` that has no `id`. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${API_PATH}session/login`, async (request) => {
    const body = request.body as { username?: unknown; password?: unknown } | null | undefined;
    // Strict comparison lets a missing password or a number match no agent, and `?.` does the same
    // for a request without a body.
    const agent = AGENTS.find(
      (candidate) => candidate.username === body?.username && candidate.password === body?.password,
    );
    // Returning before issueToken means that a refused attempt leaves no session behind.
    if (!agent) return { data: {} };
    const { token } = app.backoffice.issueToken(agent);
    return {
      data: {
        id: agent.id,
        remote_token: token,
        gid: agent.gid,
        name: agent.name,
        email: agent.email,
        report_to_user_email: agent.report_to_user_email,
        report_to_user_name: agent.report_to_user_name,
        app_sos_play_sound: agent.app_sos_play_sound,
        user_role: agent.user_role,
        user_permissions: agent.user_permissions,
      },
    };
  });
}
