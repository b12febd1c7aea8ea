/** Multipart form data, as the app's uploads send it: form fields beside one file part named "ionicfile". */

export interface UploadedFile {
  /** The file name the client gave; data only, never used as a path. */
  filename: string;
  contentType: string;
  data: Buffer;
}

export class MultipartBody {
  constructor(
    readonly fields: Record<string, string>,
    readonly files: Record<string, UploadedFile>,
  ) {}

  /** What the request log keeps: the fields, and of each file its name, type and size. */
  toJSON(): object {
    const files: Record<string, object> = {};
    for (const [name, file] of Object.entries(this.files)) {
      files[name] = { filename: file.filename, contentType: file.contentType, size: file.data.length };
    }
    return { fields: this.fields, files };
  }
}

export class MultipartError extends Error {
  readonly statusCode = 400;
}

function boundaryOf(contentType: string): string {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary || boundary.length > 200) throw new MultipartError('Multipart body without a boundary');
  return boundary;
}

/** A header parameter such as name="…" or filename="…", quoted or not. */
function parameter(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(header);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const delimiter = Buffer.from(`--${boundaryOf(contentType)}`);
  const fields: Record<string, string> = Object.create(null);
  const files: Record<string, UploadedFile> = Object.create(null);
  let position = body.indexOf(delimiter);
  if (position === -1) throw new MultipartError('Multipart body without parts');
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString() === '--') break;
    // Each part starts on the line after its delimiter and ends just before the CRLF of the next one.
    if (body.subarray(position, position + 2).toString() !== '\r\n')
      throw new MultipartError('Malformed part');
    const headersEnd = body.indexOf('\r\n\r\n', position + 2);
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), position);
    if (headersEnd === -1 || next === -1 || headersEnd > next) throw new MultipartError('Unterminated part');
    const headers = body
      .subarray(position + 2, headersEnd)
      .toString('utf8')
      .split('\r\n');
    const data = body.subarray(headersEnd + 4, next);
    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? '';
    const name = parameter(disposition, 'name');
    if (name === undefined) throw new MultipartError('Part without a name');
    const filename = parameter(disposition, 'filename');
    if (filename !== undefined) {
      const type = headers.find((line) => /^content-type:/i.test(line));
      files[name] = {
        filename,
        contentType: type ? type.slice(type.indexOf(':') + 1).trim() : 'application/octet-stream',
        data: Buffer.from(data),
      };
    } else {
      fields[name] = data.toString('utf8');
    }
    position = next + 2;
  }
  return new MultipartBody({ ...fields }, { ...files });
}
