/** A case file's documents and letters. */

import { randomBytes } from 'node:crypto';

import { now } from '../data/dates';
import type { LetterTemplate } from '../fixtures/casework';
import type { Author, CaseFile } from './case-file';
import { placeholderPdf } from './documents';
import { paragraph } from './html';

export interface DocumentRecord {
  id: string;
  name: string;
  time: string;
  contentType: string;
  bytes: Buffer;
  /** Makes the download address unguessable: the link opens in a browser window that sends no token. */
  key: string;
  userName: string;
  /** How the document went out to the debtor; none for one that was only uploaded. */
  delivery?: {
    address_line1: string;
    sent: string | null;
    gateway_name: string | null;
    gateway_response: string | null;
  };
}

/**
 * Builds on addDocument, which stores the record and registers its id. The delivery is then set on
 * that same object, so the copy in file.documents shows it too. The case must have its debtor's
 * addresses array, though an empty one is fine and leaves address_line1 blank.
 */
export function createLetter(file: CaseFile, template: LetterTemplate, author: Author): DocumentRecord {
  const document = addDocument(
    file,
    `${template.label}.pdf`,
    'application/pdf',
    placeholderPdf(template.label),
    author,
  );
  document.delivery = {
    address_line1: file.item.debtor.addresses[0]?.address_ln1 ?? '',
    sent: null,
    gateway_name: 'Print and post',
    gateway_response: 'Queued',
  };
  // The one history entry also goes into file.letters, so both lists share the object, and its
  // document id leads from the letter to the PDF.
  const entry = file.log(template.label, paragraph(`${template.label} generated.`), author.name, document.id);
  file.letters.push(entry);
  return document;
}

export function addDocument(
  file: CaseFile,
  name: string,
  contentType: string,
  bytes: Buffer,
  author: Author,
): DocumentRecord {
  const document: DocumentRecord = {
    id: file.context.nextId(),
    name,
    time: now(),
    contentType,
    bytes,
    key: randomBytes(12).toString('hex'),
    userName: author.name,
  };
  file.documents.push(document);
  // A document is reached by its own id, without naming the case, so the book has to learn which
  // case owns it.
  file.context.own('document', document.id);
  return document;
}

/**
 * Returns false and logs nothing when the case holds no such document. The deletion entry keeps
 * only the name, since there is no longer a document to point to.
 */
export function deleteDocument(file: CaseFile, documentId: string, author: Author): boolean {
  const index = file.documents.findIndex((document) => document.id === documentId);
  if (index === -1) return false;
  const [document] = file.documents.splice(index, 1);
  file.log('Document deleted', paragraph(`${document!.name} deleted.`), author.name);
  return true;
}
