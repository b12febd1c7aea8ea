/*
 * Tables texts against the verdict expected of isJsonAfterNotices. A text passes only when at
 * least one known notice leads it and what remains parses whole.
 */
import { isJsonAfterNotices } from './json-after-notices';

/**
 * The HTML pattern stops at the closing break, so the final newline stays in the remainder, where
 * JSON.parse skips it as blank space.
 */
const NOTICE = '<br />\n<b>Notice</b>: Undefined index: x in /var/www/a.php on line 3<br />\n';

describe('isJsonAfterNotices', () => {
  // The fatal error row ends in valid JSON, so its refusal comes from the kind of diagnostic, not
  // from the remainder.
  it.each<[string, string, boolean]>([
    ['an HTML notice before the JSON', NOTICE + '{"success":true}', true],
    [
      'two warnings, one with its line in bold',
      NOTICE + '<br />\n<b>Warning</b>:  Division by zero in /var/www/b.php on line <b>9</b><br />\n[]',
      true,
    ],
    ['a plain-text notice', 'PHP Notice: Undefined variable: y in /srv/c.php on line 12\n{"data":{}}', true],
    [
      'a proxy’s error page',
      '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>',
      false,
    ],
    ['a notice and no answer after it', NOTICE, false],
    ['a notice before an answer cut off', NOTICE + '{"success":tr', false],
    ['text that is no JSON and no notice', 'OK', false],
    [
      'a fatal error, after which the script answered nothing',
      '<br />\n<b>Fatal error</b>: x on line 1<br />\n{}',
      false,
    ],
  ])('%s → %s', (_name, text, taken) => {
    expect(isJsonAfterNotices(text)).toBe(taken);
  });
});
