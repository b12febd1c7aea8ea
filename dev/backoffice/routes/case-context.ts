import type { FastifyRequest } from 'fastify';

import { requireToken } from '../auth';
import type { Author, CaseFile, DocumentRecord, HistoryItem, Refusal } from '../casework/case-file';
import type { ServerCase } from '../data/model';
import type { Session } from '../state';
import { ownBase } from './directory';
import { PANEL_PATH } from './paths';

/** An error that Fastify answers with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CaseRequest {
  session: Session;
  author: Author;
  item: ServerCase;
  file: CaseFile;
}

export const authorOf = (session: Session): Author => ({ id: session.agent.id, name: session.agent.name });

/**
 * The signed-in agent and the case a path names. Ids arrive decoded from the path and are only ever looked
 * up, so an id like "12/../3" is simply a case that does not exist.
 */
export function caseRequest(request: FastifyRequest, caseId: string): CaseRequest {
  const session = requireToken(request);
  const { book } = request.server.backoffice;
  const item = book.find(caseId);
  if (!item) throw new HttpError(404, `Case ${caseId} not found`);
  return { session, author: authorOf(session), item, file: book.file(item) };
}

/** A JSON object body, or 400. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const { body } = request;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

export const accepted = (message: string, members: Record<string, unknown> = {}): object => ({
  data: { success: true, message, ...members },
});

export const refused = (refusal: Refusal, members: Record<string, unknown> = {}): object => ({
  data: { success: false, message: refusal.refused, ...members },
});

/** Where a document is downloaded: an address of this environment that carries the document's key. */
export function documentLink(request: FastifyRequest, document: DocumentRecord): string {
  const name = encodeURIComponent(document.name);
  return `${ownBase(request)}${request.server.prefix}${PANEL_PATH}/documents/${document.id}/${document.key}/${name}`;
}

/** A `HistoryEntry` as the case page, the letter history and the panels read it. */
export function historyEntry(request: FastifyRequest, file: CaseFile, entry: HistoryItem): object {
  const document = entry.documentId
    ? file.documents.find((candidate) => candidate.id === entry.documentId)
    : undefined;
  return {
    action: entry.action,
    note: entry.note,
    attachment: document ? documentLink(request, document) : '',
    user: { name: entry.userName },
    time: entry.time,
  };
}
