/*
 * Checks that a body built by the test client parses back to the same fields and bytes, and that
 * malformed bodies raise MultipartError.
 */
import { describe, expect, it } from 'vitest';

import { MultipartError, parseMultipart } from './multipart';
import { multipart } from './test-client';

describe('parseMultipart', () => {
  it('reads form fields and a file part byte for byte', () => {
    // The bytes hold CRLF and two dashes, the start of a delimiter without its boundary, and 0xff,
    // which decoding as UTF-8 would lose.
    const data = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);
    const { payload, contentType } = multipart(
      { case_id: '240117', form_values: '{"form_data":{"a":"line\\r\\nbreak"}}', empty: '' },
      { name: 'ionicfile', filename: 'case-240117.jpg', type: 'image/jpeg', data },
    );
    const body = parseMultipart(payload, contentType);
    expect(body.fields).toEqual({
      case_id: '240117',
      form_values: '{"form_data":{"a":"line\\r\\nbreak"}}',
      empty: '',
    });
    expect(body.files['ionicfile']).toEqual({ filename: 'case-240117.jpg', contentType: 'image/jpeg', data });
    // Stringifying goes through toJSON, which puts the size, 7 here, in place of the bytes.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      fields: body.fields,
      files: { ionicfile: { filename: 'case-240117.jpg', contentType: 'image/jpeg', size: data.length } },
    });
  });

  // Each body reaches a different throw in the parser; the third has complete headers but no
  // delimiter after its value.
  it.each([
    ['no boundary', 'multipart/form-data', '--x\r\n\r\n--x--'],
    ['no parts', 'multipart/form-data; boundary=x', 'hello'],
    [
      'an unterminated part',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    ],
    [
      'a part without a name',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data\r\n\r\nv\r\n--x--',
    ],
  ])('refuses a body with %s', (_name, contentType, body) => {
    expect(() => parseMultipart(Buffer.from(body), contentType)).toThrow(MultipartError);
  });
});
