// Reads a stored case list away from the page: parsing and building ten thousand cases would hold
// the first screen up for most of a second on a slow phone.
import { readerMessages } from './stored-case-list';

interface WorkerScope {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = ({ data }) => {
  for (const message of readerMessages(data)) scope.postMessage(message);
};
