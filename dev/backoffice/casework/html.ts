const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** History notes are HTML; what an agent typed goes into them as text. */
export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (char) => ENTITIES[char]!);

/** A history note's paragraph holding plain text. */
export const paragraph = (value: string): string => `<p>${escapeHtml(value)}</p>`;
