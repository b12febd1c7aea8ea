/*
 * Lets a test act as a signed-in agent against an app under `inject`. Signing in posts the
 * credentials and keeps the token from the answer; `get` and `post` both go through `send`, which
 * encodes the payload and decodes the answer. `multipart` only builds an upload: the caller passes
 * its buffer to `post` along with the content type that names the boundary.
 */
import type { FastifyInstance } from 'fastify';

import { DEMO_PASSWORD, DEMO_USERNAME } from './fixtures/agents';

export interface Answer {
  status: number;
  // Answers are read member by member in tests; their shapes are what the tests check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Requests to a back office under `inject`, as one signed-in agent. */
export class TestClient {
  constructor(
    private readonly app: FastifyInstance,
    readonly token: string,
  ) {}

  static async signIn(
    app: FastifyInstance,
    username = DEMO_USERNAME,
    password = DEMO_PASSWORD,
  ): Promise<TestClient> {
    const response = await app.inject({
      method: 'POST',
      url: '/b/system/v1/session/login',
      payload: { username, password },
    });
    return new TestClient(app, response.json<{ data: { remote_token: string } }>().data.remote_token);
  }

  /**
   * Headers passed in replace the default ones whole, so `{}` sends no token, and a caller adding
   * a header has to spread `headers()` in as well.
   */
  get(url: string, headers: Record<string, string> = this.headers()): Promise<Answer> {
    return this.send('GET', url, undefined, headers);
  }

  post(url: string, payload: unknown, headers: Record<string, string> = this.headers()): Promise<Answer> {
    return this.send('POST', url, payload, headers);
  }

  /**
   * A buffer goes out untouched under the caller's own content type, and `undefined` sends no
   * body. Anything else becomes JSON, where the caller's headers are spread last and so win.
   */
  async send(
    method: 'GET' | 'POST',
    url: string,
    payload: unknown,
    headers: Record<string, string>,
  ): Promise<Answer> {
    const response = await this.app.inject({
      method,
      url,
      headers:
        payload === undefined || Buffer.isBuffer(payload)
          ? headers
          : { 'content-type': 'application/json', ...headers },
      ...(payload === undefined
        ? {}
        : { payload: Buffer.isBuffer(payload) ? payload : JSON.stringify(payload) }),
    });
    // Answers that are not JSON stay raw bytes, so images and documents can be compared exactly.
    const type = String(response.headers['content-type'] ?? '');
    return {
      status: response.statusCode,
      body: type.includes('json') ? response.json() : response.rawPayload,
    };
  }

  headers(): Record<string, string> {
    return { authorisation: this.token };
  }
}

/** A multipart body as the app's uploads send it. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; filename: string; type: string; data: Buffer },
): { payload: Buffer; contentType: string } {
  const boundary = '----pellavo-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes mark the end of the body; the line break closing each part belongs to the
  // delimiter, not to the data.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
