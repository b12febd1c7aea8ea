// Serves a built app folder on one port; any path that is no file gets the index page.
import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Texts a web server would send compressed; images, sounds and fonts are compressed already. */
const COMPRESSED_TYPES = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The two encodings a server in front of the app offers, at the levels one would use for built files. */
export const ENCODINGS = {
  br: (body) => brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (body) => gzipped(body, { level: 9 }),
};

/**
 * With `compress`, text files go out brotli- or gzip-encoded as the browser accepts, as a web server
 * in front of the app would send them; the benchmarks weigh what a phone downloads. Every file is
 * compressed before the server listens, as a build's precompressed files would be, so that no
 * response waits for the compression of a large file.
 */
export async function serveStatic(folder, port, host = '127.0.0.1', { compress = false } = {}) {
  const root = resolve(folder);
  const encoded = compress ? await compressAll(root) : new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) file = join(root, 'index.html');
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    const encoding = compress && COMPRESSED_TYPES.has(extname(file)) ? accepted(req) : null;
    if (encoding === null) {
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
      return;
    }
    const body = encoded.get(encoding + ':' + file);
    if (body === undefined) {
      // Written after the server started: sent as it is.
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' });
    res.end(body);
  });
  return new Promise((resolveListen) => server.listen(port, host, () => resolveListen(server)));
}

/** Every text file under `root` in each encoding, keyed by encoding and path. */
async function compressAll(root) {
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSED_TYPES.has(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
  const encoded = new Map();
  // The compressions run on the thread pool, side by side.
  await Promise.all(
    files.flatMap((file) => {
      const body = readFileSync(file);
      return Object.entries(ENCODINGS).map(async ([name, encode]) =>
        encoded.set(name + ':' + file, await encode(body)),
      );
    }),
  );
  return encoded;
}

function accepted(req) {
  const offered = String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.split(';')[0].trim());
  return Object.keys(ENCODINGS).find((name) => offered.includes(name)) ?? null;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder = 'dist/pellavo/browser', port = '8100'] = process.argv.slice(2);
  await serveStatic(folder, Number(port));
  console.log(`Serving ${folder} on http://localhost:${port}`);
}
