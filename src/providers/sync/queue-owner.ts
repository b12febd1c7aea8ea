import { sameAgent, type Agent } from '../../platform/signed-in-agent';

/**
 * Who a queued entry belongs to: the agent who made it and the server they were signed in to. An
 * entry is sent only by its own agent to its own server.
 */
export type QueueOwner = Agent;

/** The owner record kept beside an entry. */
export function ownerText(owner: QueueOwner): string {
  return JSON.stringify({ server: owner.server, agent: owner.agent });
}

/**
 * Reads an owner record; null when the entry has no owner that can be known (no record, an empty
 * one, or one that names no agent). A record of the plain agent id, as kept before owners named their
 * server, is read as that agent on the server active now: the device then held one server's entries.
 */
export function readOwner(text: string | null, activeServer: string): QueueOwner | null {
  if (text === null || text.trim() === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    record = text;
  }
  if (typeof record === 'string' || typeof record === 'number')
    return { server: activeServer, agent: String(record) };
  if (typeof record !== 'object' || record === null) return null;
  const { server, agent } = record as Record<string, unknown>;
  if (typeof server !== 'string' || typeof agent !== 'string' || agent === '' || server === '') return null;
  return { server, agent };
}

/** Whether an entry of `owner` may be sent by `agent` signed in to `server`. */
export function ownedBy(owner: QueueOwner | null, current: QueueOwner): boolean {
  return owner !== null && current.agent !== '' && sameAgent(owner, current);
}
