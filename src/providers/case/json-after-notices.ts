/**
 * The warnings PHP prints into its output, before the script's own, when a firm's server shows
 * them: as HTML ("<br />\n<b>Notice</b>: … on line <b>3</b><br />") or as plain lines.
 */
const PHP_DIAGNOSTICS = [
  /^\s*<br\s*\/?>\s*<b>(?:Notice|Warning|Deprecated|Strict Standards)<\/b>:.*?<br\s*\/?>/is,
  /^\s*(?:PHP )?(?:Notice|Warning|Deprecated|Strict Standards): [^\n]*? on line \d+/i,
];

/**
 * Whether a success answer that failed to read as JSON is JSON once the PHP warnings printed before
 * it are set aside: the script ran to its end and answered, and only its server's settings spoilt the
 * answer. Anything else (a proxy's page, a cut-off answer) is not.
 */
export function isJsonAfterNotices(text: string): boolean {
  let rest = text;
  let noticed = false;
  for (;;) {
    const found = PHP_DIAGNOSTICS.map((pattern) => pattern.exec(rest)).find((match) => match !== null);
    if (!found) break;
    rest = rest.slice(found[0].length);
    noticed = true;
  }
  if (!noticed || rest.trim() === '') return false;
  try {
    JSON.parse(rest);
    return true;
  } catch {
    return false;
  }
}
