import { cellText, memberAt } from '../../components/panel-grid/panel-values';
import { openableLink } from '../../platform/safe-link';

/** One row of the documents table; a member the server left out shows as an empty cell. */
export interface DocumentRow {
  /** The document to delete; null when the server gave no id, and nothing can be deleted. */
  id: string | null;
  name: string;
  date: string;
  /** The address "Download" opens, only when it is an http: or https: one. */
  link: string | null;
  address: string;
  sent: string;
  gatewayName: string;
  gatewayResponse: string;
}

/** The rows of a documents-list answer, in the answer's order; anything else gives none. */
export function documentRows(answer: unknown): DocumentRow[] {
  const list = memberAt(answer, 'panelConfig', 'documentsList');
  if (!Array.isArray(list)) return [];
  return list.map((document: unknown) => {
    const id = memberAt(document, 'id');
    const history = (name: string) => memberAt(document, 'document_history', name);
    const delivery = (name: string) => cellText(memberAt(document, 'gateway_delivery', name));
    return {
      id: typeof id === 'string' || typeof id === 'number' ? String(id) : null,
      name: cellText(history('action')),
      date: cellText(history('time')),
      link: openableLink(history('attachment')),
      address: delivery('address_line1'),
      sent: delivery('sent'),
      gatewayName: delivery('gateway_name') || 'N/A',
      gatewayResponse: delivery('gateway_response'),
    };
  });
}
