import { readerMessages } from '../cases/stored-case-list';

/**
 * Stands in for the case-list worker (jsdom has no workers): runs the reader on the text it is sent,
 * a task later, each message passed as a real one would be. `failing` makes it fail as a worker
 * whose code cannot load does.
 */
export class ReaderWorker {
  static failing = false;
  static started = 0;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor() {
    ReaderWorker.started++;
  }

  postMessage(text: string): void {
    setTimeout(() => {
      if (ReaderWorker.failing) return this.onerror?.();
      for (const message of readerMessages(text)) this.onmessage?.({ data: structuredClone(message) });
    });
  }

  terminate(): void {
    this.onmessage = null;
  }
}

/** Gives the code under test the stand-in worker until the test ends. */
export function stubReaderWorker(failing = false): void {
  ReaderWorker.failing = failing;
  ReaderWorker.started = 0;
  vi.stubGlobal('Worker', ReaderWorker);
  onTestFinished(() => void vi.unstubAllGlobals());
}
