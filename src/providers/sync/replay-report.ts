import { kindRule, type QueueKind } from './queue-kinds';

/** A queued action as the agent is told of it. */
export interface QueuedAction {
  kind: QueueKind;
  /** The case the action was for; null for the request for cases, or an entry that names none. */
  caseId: string | null;
}

/** An action the server answered but did not take; it stays queued. */
export interface Refusal extends QueuedAction {
  /** What the server said, when it said anything. */
  message: string | null;
}

/**
 * An action the server took without an answer that can be read: its answer was no JSON, or it was
 * lost and the action was found among what the server holds. It is no longer queued.
 */
export interface Unanswered extends QueuedAction {
  why: 'unreadable' | 'found';
}

export interface ReplayResult {
  /** How many entries were sent. */
  sent: number;
  /** How many of them the server did not accept, refused or failed; they stay queued. */
  notAccepted: number;
  /** The ones of those the server answered with a refusal. */
  refusals: Refusal[];
  /** Those the server took without an answer that can be read; counted in `sent`. */
  unanswered: Unanswered[];
  /** How many unreadable entries were set aside instead of sent. */
  setAside: number;
  /** Whether the server ended the session while the replay ran. */
  sessionEnded: boolean;
  /** Nobody is signed in, so nothing was sent: entries wait for their agent. */
  signedOut: boolean;
  /**
   * The agent the replay sent for was no longer the one signed in when it ended: how it went is
   * theirs, and nobody signed in now is told.
   */
  agentLeft: boolean;
}

/** A replay that sent nothing. */
export const NOTHING_SENT: ReplayResult = {
  sent: 0,
  notAccepted: 0,
  refusals: [],
  unanswered: [],
  setAside: 0,
  sessionEnded: false,
  signedOut: false,
  agentLeft: false,
};

export const ALL_SENT = 'Data has been updated to server.';
export const NOT_ALL_SENT =
  'Some saved actions could not be sent to the server yet. They are kept on this device and will be sent again.';

/** "the note for case 42" */
function actionText({ kind, caseId }: QueuedAction): string {
  return 'the ' + kindRule(kind).noun + (caseId === null ? '' : ' for case ' + caseId);
}

/** Why a refused action is not sent again at once: it waits on the device, as a failed one does. */
export function refusalText(refusal: Refusal): string {
  const action = actionText(refusal);
  return refusal.message === null
    ? `The server did not accept ${action}.`
    : `The server did not accept ${action}: ${refusal.message}`;
}

/** An action the server has, though what it answered is not known. */
export function unansweredText(action: Unanswered): string {
  const text = actionText(action);
  const told = text[0].toUpperCase() + text.slice(1);
  return action.why === 'found'
    ? `${told} had reached the server already.`
    : `${told} reached the server, but its answer could not be read.`;
}

export const OWNERLESS =
  'Some actions kept on this device belong to no known agent. They are kept and will not be sent.';

export function setAsideText(count: number): string {
  return count === 1
    ? 'An action kept on this device could not be read. It was set aside and will not be sent.'
    : `${count} actions kept on this device could not be read. They were set aside and will not be sent.`;
}

/**
 * What the agent is told once a replay's answers are all in; null for nothing. "Data has been
 * updated to server." only when the server took everything that was sent; a refusal names the action
 * and the server's words, and an action taken without a readable answer is named too. Entries that
 * belong to no known agent are told when `ownerless` says so. A forced sign-out has told the agent
 * already; with nobody signed in nothing was tried; an agent who has left is not there to be told.
 */
export function replayMessage(
  result: ReplayResult,
  options: { quietWhenNothingWaits?: boolean; ownerless?: boolean } = {},
): string | null {
  if (result.signedOut || result.sessionEnded || result.agentLeft) return null;
  const parts = result.refusals.map(refusalText);
  if (result.notAccepted > result.refusals.length) parts.push(NOT_ALL_SENT);
  if (result.setAside > 0) parts.push(setAsideText(result.setAside));
  const after = result.unanswered.map(unansweredText);
  if (options.ownerless) after.push(OWNERLESS);
  if (parts.length === 0 && (result.sent > 0 || !options.quietWhenNothingWaits)) parts.push(ALL_SENT);
  const text = [...parts, ...after].join(' ');
  return text === '' ? null : text;
}
