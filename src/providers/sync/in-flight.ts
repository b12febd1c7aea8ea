/** An entry this window has taken on to send; others skip it until it is released. */
export interface Claim {
  key: string;
  release(): void;
}

/**
 * The entry texts this window is sending or about to send, by key: a text on its way is not taken
 * on a second time, while a newer text stored under the same key meanwhile may go beside it.
 */
export class InFlight {
  private readonly sending = new Map<string, Set<string>>();

  /** Takes the entry stored as `text` under `key` on; 'in-flight' when that text is on its way already. */
  claim(key: string, text: string): Claim | 'in-flight' {
    const texts = this.sending.get(key) ?? new Set<string>();
    if (texts.has(text)) return 'in-flight';
    texts.add(text);
    this.sending.set(key, texts);
    return {
      key,
      release: () => {
        texts.delete(text);
        if (texts.size === 0 && this.sending.get(key) === texts) this.sending.delete(key);
      },
    };
  }
}
