import type { CaseRecord } from './case-records';
import type { FullFilterIndex } from './filter-index';
import type { CaseListReading, ReaderMessage } from './stored-case-list';

/**
 * Reads the stored case-list answer `text` in a worker, away from the page. Null where there are no
 * workers; resolves to null when the worker fails or the text is no JSON: the caller then reads the
 * text itself, as it would without a worker.
 */
export function readCaseListAside(text: string): Promise<CaseListReading | null> | null {
  if (typeof Worker === 'undefined') return null;
  return new Promise<CaseListReading | null>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./case-list.worker', import.meta.url), { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const records: CaseRecord[] = [];
    const index = {} as FullFilterIndex;
    const end = (result: CaseListReading | null) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = ({ data }: MessageEvent<ReaderMessage>) => {
      switch (data.kind) {
        case 'records':
          for (const record of data.records) records.push(record);
          return;
        case 'group':
          index[data.name] = data.group;
          return;
        case 'read':
          end({ clientFilter: data.clientFilter, list: data.listed ? { records, index } : null });
          return;
        default:
          end(null);
      }
    };
    // A worker that cannot start (its code not in hand offline) or a message it cannot pass.
    worker.onerror = () => end(null);
    worker.onmessageerror = () => end(null);
    worker.postMessage(text);
  });
}
