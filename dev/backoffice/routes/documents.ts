/*
 * Lists, deletes, uploads and serves the documents of a case. The panel routes check the caller's
 * token and work on the case file, and failures leave as `HttpError`. The list gives each document
 * a link, and that link leads to the last route, which checks the document's key where the others
 * check a token. An upload's name is cleaned before it is stored, and its content type later
 * decides how it is served.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireToken } from '../auth';
import { MultipartBody } from '../multipart';
import { accepted, authorOf, caseRequest, documentLink, HttpError } from './case-context';
import { AJAX_LAYOUT_PATH, LAYOUT_PATH, PANEL_PATH } from './paths';

/** Types served as themselves; anything else is sent as a download, so an upload can't run as a page here. */
const VIEWABLE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'application/pdf']);

/** A client's file name as a label: printable, without path separators, of a sensible length. */
function documentName(filename: string, fallback: string): string {
  // The characters are dropped before trimming and cutting, so the limit of 100 counts only what
  // is kept. `\w` covers ASCII letters, digits and the underscore, so accented letters go too.
  // "my/photo#1.jpg" becomes "myphoto1.jpg".
  const name = filename
    .replace(/[^\w .()-]/g, '')
    .trim()
    .slice(0, 100);
  // A name with nothing left, or one that starts with a dot, gives way to the fallback: "../a.jpg"
  // is reduced to "..a.jpg" and so isn't used.
  return name === '' || name.startsWith('.') ? fallback : name;
}

const sameKey = (given: string, key: string): boolean =>
  given.length === key.length && timingSafeEqual(Buffer.from(given), Buffer.from(key));

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  const state = app.backoffice;

  app.get<{ Params: { caseId: string } }>(
    `${LAYOUT_PATH}legacy/panels/case_documents/:caseId`,
    async (request) => {
      const { file } = caseRequest(request, request.params.caseId);
      return {
        panelConfig: {
          title: 'Case Documents',
          documentsList: file.documents.map((document) => ({
            id: document.id,
            document_history: {
              action: document.name,
              time: document.time,
              attachment: documentLink(request, document),
              user: { name: document.userName },
            },
            ...(document.delivery ? { gateway_delivery: document.delivery } : {}),
          })),
        },
      };
    },
  );

  app.get<{ Params: { documentId: string } }>(
    `${LAYOUT_PATH}legacy/documents/delete_document/:documentId`,
    async (request) => {
      // The path names no case, so the token is checked directly and the case is found through the
      // document's id.
      const session = requireToken(request);
      const { documentId } = request.params;
      const item = state.book.ownerOf('document', documentId);
      // A document that no case owns and one that the file fails to delete give the same 404.
      if (!item || !state.book.file(item).deleteDocument(documentId, authorOf(session))) {
        throw new HttpError(404, `No document ${documentId}`);
      }
      return accepted('Document has been deleted.', { case_id: String(item.id) });
    },
  );

  app.post<{ Params: { caseId: string } }>(
    `${AJAX_LAYOUT_PATH}legacy/panels/upload_case_documents/:caseId`,
    async (request) => {
      const { item, file, author } = caseRequest(request, request.params.caseId);
      // A body that isn't multipart and a multipart body without this part both leave `upload`
      // undefined, and so share the 400 below.
      const upload = request.body instanceof MultipartBody ? request.body.files['ionicfile'] : undefined;
      if (!upload)
        throw new HttpError(400, 'Send the document as multipart form data, in the part "ionicfile"');
      // A part that is present but holds no bytes is refused before anything is added to the case.
      if (upload.data.length === 0) throw new HttpError(400, 'The document is empty');
      const fallback = `Document for case ${item.id}.jpg`;
      const document = file.addDocument(
        documentName(upload.filename, fallback),
        upload.contentType,
        upload.data,
        author,
      );
      return accepted('Document has been uploaded.', { case_id: String(item.id), document_id: document.id });
    },
  );

  // Opened from a "Download" link in a new browser window, which sends no token: the key in the address
  // stands in for it, and only someone who was shown the link has it.
  app.get<{ Params: { documentId: string; key: string; name: string } }>(
    `${PANEL_PATH}/documents/:documentId/:key/:name`,
    async (request, reply) => {
      const { documentId, key } = request.params;
      // The name in the address takes no part in the lookup. The id finds the case and the
      // document, and the file name sent back is the stored one.
      const item = state.book.ownerOf('document', documentId);
      const document =
        item && state.book.file(item).documents.find((candidate) => candidate.id === documentId);
      // A missing document and a wrong key get the same answer, so the response doesn't tell which
      // ids exist.
      if (!document || !sameKey(key, document.key)) throw new HttpError(404, 'No such document');
      // This one decision sets both headers, which have to agree. A PNG is shown inline under its
      // own type, while an upload declared as `text/html` goes out as an
      // `application/octet-stream` attachment. `nosniff` keeps the browser to the declared type.
      const viewable = VIEWABLE_TYPES.has(document.contentType);
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `${viewable ? 'inline' : 'attachment'}; filename="${document.name}"`)
        .type(viewable ? document.contentType : 'application/octet-stream')
        .send(document.bytes);
    },
  );
}
