/*
 * Tests the order, the width and the pauses of `sendInTurns`. Most cases use sends held open until
 * the test ends them, so what is out can be inspected between steps. The pause cases use sends
 * that block the thread instead, and watch where a timer's callback lands among them.
 */
import { sendInTurns } from './send-turns';

/** Sends that end when the test says, recording what was out at each start. */
function heldSends() {
  const out = new Map<string, () => void>();
  const started: string[] = [];
  let most = 0;
  const send = (item: string) =>
    new Promise<void>((resolve) => {
      started.push(item);
      out.set(item, () => {
        out.delete(item);
        resolve();
      });
      // Measured after the item is added, so the peak includes the send just started.
      most = Math.max(most, out.size);
    });
  const end = async (item: string) => {
    out.get(item)?.();
    // A timer runs after the pending promise callbacks, so the sender has normally moved on to its
    // next item before the caller looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { send, end, started, out, most: () => most };
}

describe('sending the replay in turns', () => {
  it('keeps at most the width out at once, and starts the next as one ends', async () => {
    const sends = heldSends();
    const lines = Array.from({ length: 20 }, (_, i) => [`case ${i}`]);
    const done = sendInTurns(lines, sends.send, { width: 6 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...sends.out.keys()]).toEqual(lines.slice(0, 6).flat());
    await sends.end('case 3');
    // Six were out and one ended, so the freed sender takes the next line, index 6.
    expect(sends.started).toHaveLength(7);
    expect(sends.started[6]).toBe('case 6');
    while (sends.out.size > 0) await sends.end([...sends.out.keys()][0]);
    await done;
    expect(sends.started).toEqual(lines.flat());
    expect(sends.most()).toBe(6);
  });

  it("sends a line's items one after another, each once the one before it has ended", async () => {
    const sends = heldSends();
    const done = sendInTurns([['12 first', '12 second', '12 third'], ['13 first']], sends.send, { width: 6 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...sends.out.keys()]).toEqual(['12 first', '13 first']);
    await sends.end('13 first');
    // The sender that is now free may not take "12 second": its line still waits for "12 first".
    expect([...sends.out.keys()]).toEqual(['12 first']);
    await sends.end('12 first');
    expect([...sends.out.keys()]).toEqual(['12 second']);
    await sends.end('12 second');
    await sends.end('12 third');
    await done;
    expect(sends.started).toEqual(['12 first', '13 first', '12 second', '12 third']);
  });

  it.each([
    ['the sends of one case', [['a', 'b', 'c', 'd']], 1],
    ['the first sends of many cases', [['a'], ['b'], ['c'], ['d']], 4],
  ])(
    'gives the browser a turn between %s once their work has run for a turn',
    async (_name, lines, width) => {
      const order: string[] = [];
      // sends that each take a whole turn of work before they go
      const send = async (item: string) => {
        order.push(item);
        const start = performance.now();
        // Blocks for 3 ms, past the `turnMs` of 2, so a pause is due after each send.
        while (performance.now() - start < 3);
      };
      setTimeout(() => order.push('a tap'), 0);
      await sendInTurns(lines, send, { width, turnMs: 2 });
      // Above 0 also rules out -1, a tap that never ran.
      expect(order.indexOf('a tap')).toBeGreaterThan(0);
      expect(order.indexOf('a tap')).toBeLessThan(order.length - 1);
    },
  );

  it('ends at once with nothing to send', async () => {
    const send = vi.fn(() => Promise.resolve());
    await sendInTurns([], send);
    expect(send).not.toHaveBeenCalled();
  });
});
