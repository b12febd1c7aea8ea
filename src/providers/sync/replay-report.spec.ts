/*
 * Checks the text that `replayMessage` makes from a replay's counts and lists. Each row gives a
 * result, whether the caller wants quiet when nothing waited, and the exact text or null expected.
 * The rows cover single outcomes first, then mixtures, where the order in which the parts are
 * joined matters.
 */
import { ALL_SENT, NOTHING_SENT, NOT_ALL_SENT, replayMessage, type ReplayResult } from './replay-report';

/**
 * The spread is shallow, so results share the `refusals` and `unanswered` arrays of `NOTHING_SENT`
 * unless a row gives its own; adding to them in place would leak into other rows.
 */
const result = (over: Partial<ReplayResult>): ReplayResult => ({ ...NOTHING_SENT, ...over });

describe('what the agent is told after a replay', () => {
  // The general failure text appears only when `notAccepted` exceeds the number of refusals: with
  // 2 not accepted and 1 refusal it follows the refusal's text, with 1 and 1 it is left out.
  // Unanswered actions come last.
  it.each<[string, ReplayResult, boolean, string | null]>([
    ['nothing waited, after a network change', result({}), false, ALL_SENT],
    ['nothing waited, at start-up or sign-in', result({}), true, null],
    ['everything sent was accepted', result({ sent: 3 }), true, ALL_SENT],
    ['one failed', result({ sent: 3, notAccepted: 1 }), false, NOT_ALL_SENT],
    [
      'the server refused a note, saying why',
      result({
        sent: 2,
        notAccepted: 1,
        refusals: [{ kind: 'note', caseId: '12', message: 'Case is closed' }],
      }),
      false,
      'The server did not accept the note for case 12: Case is closed',
    ],
    [
      'a refused payment without a reason, and another action failed',
      result({ sent: 3, notAccepted: 2, refusals: [{ kind: 'payment', caseId: '7', message: null }] }),
      false,
      'The server did not accept the payment for case 7. ' + NOT_ALL_SENT,
    ],
    [
      'the request for cases, which names no case',
      result({
        sent: 1,
        notAccepted: 1,
        refusals: [{ kind: 'requestCases', caseId: null, message: 'No manager' }],
      }),
      false,
      'The server did not accept the request for cases: No manager',
    ],
    [
      'an unreadable entry was set aside',
      result({ setAside: 1 }),
      true,
      'An action kept on this device could not be read. It was set aside and will not be sent.',
    ],
    [
      'two were set aside beside accepted ones',
      result({ sent: 1, setAside: 2 }),
      true,
      '2 actions kept on this device could not be read. They were set aside and will not be sent.',
    ],
    [
      'the server ended the session (the sign-out told it)',
      result({ sent: 2, notAccepted: 2, sessionEnded: true }),
      false,
      null,
    ],
    ['nobody is signed in', result({ signedOut: true }), false, null],
    [
      'a payment taken with an answer that could not be read, beside a failure',
      result({ sent: 2, notAccepted: 1, unanswered: [{ kind: 'payment', caseId: '7', why: 'unreadable' }] }),
      true,
      NOT_ALL_SENT + ' The payment for case 7 reached the server, but its answer could not be read.',
    ],
    [
      'a payment found at the server after its answer was lost',
      result({ sent: 1, unanswered: [{ kind: 'payment', caseId: '7', why: 'found' }] }),
      true,
      ALL_SENT + ' The payment for case 7 had reached the server already.',
    ],
  ])('%s', (_name, outcome, quietWhenNothingWaits, text) => {
    // `ownerless` is never passed here, so no row expects the text about actions without a known
    // agent.
    expect(replayMessage(outcome, { quietWhenNothingWaits })).toBe(text);
  });
});
