/**
 * How many of the replay's sends are out at once. The browser holds six connections to a server, and
 * each queued action takes two trips over one (the permission check its "Authorisation" header asks
 * for, then the request): with only six out, connections stand idle while the answers are worked
 * through. A few more wait in the browser's own queue at no cost and keep them busy; all at once
 * would start every request in one task that keeps the screen from answering for seconds.
 */
export const SENDS_AT_ONCE = 24;

/** The longest the replay works on before it lets the screen answer a tap or draw. */
export const TURN_MS = 8;

/**
 * Sends the lines' items with at most `width` sends at a time: the items of a line one after
 * another, each once the one before it has ended, and the lines taken up in the order given. Between
 * two sends, and between two starts, once the work since the last pause has run for `turnMs`, gives
 * the browser a turn.
 * Resolves when every send has ended; a send's failure is its own (`send` is not to reject).
 */
export async function sendInTurns<T>(
  lines: readonly (readonly T[])[],
  send: (item: T) => Promise<void>,
  { width = SENDS_AT_ONCE, turnMs = TURN_MS }: { width?: number; turnMs?: number } = {},
): Promise<void> {
  let next = 0;
  let since = now();
  const pause = async () => {
    if (now() - since < turnMs) return;
    await browserTurn();
    since = now();
  };
  const sender = async () => {
    while (next < lines.length) {
      const line = lines[next++];
      for (const item of line) {
        await send(item);
        await pause();
      }
    }
  };
  // Started one by one, with turns between: each start is a request's work, and a row of them at once
  // would be one long task.
  const senders: Array<Promise<void>> = [];
  for (let i = 0; i < Math.min(width, lines.length); i++) {
    senders.push(sender());
    await pause();
  }
  await Promise.all(senders);
}

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

/** A new task: the browser handles input and draws before it runs. */
function browserTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
