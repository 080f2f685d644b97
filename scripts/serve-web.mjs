#!/usr/bin/env node
// Builds the web export (unless told not to) and serves dist/ as a static
// single-page app on a loopback address.
//
//   node scripts/serve-web.mjs [--skip-build] [--host 127.0.0.1] [--port 8081] [--dir dist]
//
// Settings: WEB_HOST, WEB_PORT, WEB_DIR, SKIP_WEB_BUILD=1 do the same as the flags
// (flags win). Serve on 127.0.0.1 or localhost: browsers offer the camera only
// to secure origins, and loopback counts as one.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above scripts/. Relative folders are resolved from here, so the working directory
 * does not matter.
 */
const PROJECT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Keys are lower-case extensions with their dot. Responses carry nosniff, so browsers refuse a
 * script with a wrong type, and streaming compilation of WebAssembly needs application/wasm.
 */
const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

export function mimeTypeFor(file) {
  // "LOGO.PNG" is looked up as ".png"; an extension not in the table is sent as plain bytes.
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Resolves a request path to a file under root, or null when the path is
 * malformed or would leave root ("..", encoded slashes, NUL bytes).
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    // Throws on a broken escape such as "%zz", which becomes null and then a 400 answer.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Tested after decoding so that the escaped forms %00 and %5C are caught too. A backslash would
  // act as a folder separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The leading slash makes normalize drop any ".." that would climb past the top: "/../a.js"
  // becomes "/a.js". The dot then makes it relative, as resolve would otherwise take it as a path
  // from the disk's root.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const relative = path.relative(root, file);
  // Tests the final disk path once more; an absolute result can occur on Windows when the drives
  // differ. The root itself gives an empty string and passes.
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return file;
}

/**
 * Finds what to send for a path: the file itself or, for a folder, its index.html. The size
 * returned becomes the Content-Length.
 */
async function fileAt(file) {
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size };
    if (info.isDirectory()) {
      const index = path.join(file, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { file: index, size: indexInfo.size };
    }
  } catch {
    // absent: the caller falls back or answers 404
  }
  return null;
}

/** A path the router of the app handles: no file extension, or a page request. */
function wantsAppShell(request, urlPath) {
  // "/sales" has no dot and gets the app shell. A missing "/logo.png" asked for by an image
  // element does not accept HTML, so it gets a 404 instead of a page posing as a picture.
  const lastSegment = urlPath.split('/').pop() ?? '';
  if (!lastSegment.includes('.')) return true;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Starts the static server. Resolves to { server, url, close() } once it
 * listens; port 0 picks a free port.
 */
export async function startStaticServer({ dir = 'dist', host = '127.0.0.1', port = 8081, quiet = false } = {}) {
  const root = path.resolve(PROJECT_DIR, dir);
  const indexFile = path.join(root, 'index.html');
  if (!existsSync(indexFile)) {
    throw new Error(`${indexFile} is missing: run the web export first (npm run export:web).`);
  }

  // Each request passes the method check, then the path check, then the lookup with its fallback
  // to index.html. Files are looked up on disk every time, so a new export shows without a
  // restart.
  const server = http.createServer(async (request, response) => {
    const send = (status, text, headers = {}) => {
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
      // A HEAD answer carries the same headers as GET but must have no body.
      response.end(request.method === 'HEAD' ? undefined : text);
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      send(405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    // Cut before decoding, so an escaped "%3F" stays part of the file name.
    const urlPath = (request.url ?? '/').split('?')[0].split('#')[0];
    const file = resolveInside(root, urlPath);
    if (!file) {
      send(400, 'Bad Request');
      return;
    }
    let found = await fileAt(file);
    if (!found && wantsAppShell(request, urlPath)) found = await fileAt(indexFile);
    if (!found) {
      send(404, 'Not Found');
      return;
    }
    // Expo puts a content hash in the names under _expo/static, so those files may be cached for a
    // year, while the rest is revalidated. The test uses the file found, not the address asked
    // for, so index.html sent as a fallback is never marked immutable.
    const hashed = found.file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    response.writeHead(200, {
      'Content-Type': mimeTypeFor(found.file),
      'Content-Length': found.size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const stream = createReadStream(found.file);
    // The 200 status has already been sent by then, so a read error can only be shown by cutting
    // the connection.
    stream.on('error', () => response.destroy());
    stream.pipe(response);
  });

  await new Promise((resolve, reject) => {
    // Turns a failed start, such as a port in use, into a rejection. The listener is removed once
    // the server listens.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because port 0 is replaced by a real one. An IPv6 address needs
  // brackets in a URL, as in "[::1]".
  const address = server.address();
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${shownHost}:${address.port}`;
  if (!quiet) console.log(`Serving ${path.relative(PROJECT_DIR, root) || root} at ${url}/`);
  return {
    server,
    url,
    close: () =>
      new Promise((resolve) => {
        // close stops new connections but waits for the open ones, so idle keep-alive connections
        // are then dropped to let it finish. The optional call allows for Node versions without
        // that method.
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

/**
 * Runs the web export (`npm run export:web`, which copies the barcode
 * reader's wasm first) with the given extra environment and arguments.
 */
export function buildWebExport({ env = {}, extraArgs = [] } = {}) {
  const binDir = path.join(PROJECT_DIR, 'node_modules', '.bin');
  // npm sets this to its own script when it starts a program. Running that script with the current
  // Node avoids looking up "npm", which on Windows is a command file that spawn cannot start
  // directly.
  const npmCli = process.env.npm_execpath;
  const [command, args] =
    npmCli && npmCli.endsWith('.js')
      ? [process.execPath, [npmCli, 'run', 'export:web']]
      : ['npm', ['run', 'export:web']];
  // The "--" makes npm hand the remaining arguments to the script instead of reading them itself.
  if (extraArgs.length) args.push('--', ...extraArgs);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: PROJECT_DIR,
      stdio: 'inherit',
      env: { ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}`, ...env },
    });
    child.on('error', reject);
    // A child ended by a signal has a null exit code, so the message names the signal if there is
    // one and the code otherwise.
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/**
 * Environment settings are read first and flags then overwrite them. An empty variable counts as
 * unset.
 */
function readOptions(argv, env) {
  const options = {
    host: env.WEB_HOST || '127.0.0.1',
    port: env.WEB_PORT ? Number(env.WEB_PORT) : 8081,
    dir: env.WEB_DIR || 'dist',
    skipBuild: env.SKIP_WEB_BUILD === '1' || env.SKIP_WEB_BUILD === 'true',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const [name, inline] = flag.split('=', 2);
    const value = () => inline ?? argv[++i];
    if (name === '--skip-build' || name === '--no-build') options.skipBuild = true;
    else if (name === '--host') options.host = value();
    else if (name === '--port') options.port = Number(value());
    else if (name === '--dir') options.dir = value();
    else if (name === '--help' || name === '-h') {
      console.log('Usage: node scripts/serve-web.mjs [--skip-build] [--host 127.0.0.1] [--port 8081] [--dir dist]');
      process.exit(0);
    } else throw new Error(`Unknown option ${flag}`);
  }
  // Also catches text: Number("abc") is NaN, which is not an integer. Port 0 is allowed and means
  // any free port.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`Invalid port: ${options.port}`);
  }
  return options;
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  // The build must finish first, since startStaticServer refuses a folder without index.html.
  if (!options.skipBuild) await buildWebExport();
  const { close } = await startStaticServer(options);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when Node was started with this script, so importing it, as screenshots.mjs does,
// starts neither a build nor a server.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
