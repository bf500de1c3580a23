// Serves the web build and the sample catalogue from one origin.
//   node tools/demo_server.mjs            (PORT, default 8080; HOST, default 127.0.0.1;
//                                          ALLOWED_HOSTS, comma-separated extra Host names)
// It answers only requests whose Host is a loopback name (localhost, 127.x.x.x,
// [::1]), the address it listens on, or a name listed in ALLOWED_HOSTS: a page
// on another site that rebinds its own name to 127.0.0.1 gets 403, not the
// bundle (which carries the chat key).
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { handleApi } from './demo_api.mjs';
import { fileUnder, sendFile } from './demo_files.mjs';
import { allowArguments } from './usage.mjs';
import { buildSettingDefaults } from '../src/config/build_settings.js';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * The URL of a request target, or null when it is not a well-formed
 * origin-form target ("/path?query"): a path must hold only the characters a
 * URL path may (so no "[", "\\", spaces or controls) and decode as UTF-8.
 */
export function requestTarget(target) {
  if (typeof target !== 'string') return null;
  const match = /^(\/[A-Za-z0-9\-._~!$&'()*+,;=:@%/]*)(\?[\x21-\x7e]*)?$/.exec(target);
  if (!match) return null;
  try {
    if (/[\x00-\x1f\x7f]/.test(decodeURIComponent(match[1]))) return null;
    return new URL(`http://localhost${target}`);
  } catch {
    return null;
  }
}

const wildcardAddresses = new Set(['', '0.0.0.0', '::', '[::]']);

/** The host name of a Host header, lower-cased, without port or trailing dot; null when malformed. */
export function hostName(header) {
  if (typeof header !== 'string') return null;
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?)(?::\d{1,5})?$/.exec(header);
  return match ? match[1].toLowerCase().replace(/\.$/, '') : null;
}

/** Whether `name` (from hostName) is a loopback name: localhost, *.localhost, 127.x.x.x or [::1]. */
export function isLoopbackName(name) {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){2}(?:25[0-5]|2[0-4]\d|1?\d?\d)$/.test(name)
  );
}

/** The Host check: loopback names, the address listened on unless a wildcard, and `allowedHosts`. */
export function hostFilter(listenHost, allowedHosts = []) {
  const extra = new Set(allowedHosts.map((h) => hostName(h.trim())).filter(Boolean));
  const own = hostName(listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost);
  if (own && !wildcardAddresses.has(own)) extra.add(own);
  return (header) => {
    const name = hostName(header);
    return name !== null && (isLoopbackName(name) || extra.has(name));
  };
}

function refuse(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
}

// `api` goes to handleApi (tests: { configuration(req, url) } answers configuration requests instead of the sample).
// `allowedHosts`: Host names answered besides the loopback ones and `host` itself.
/**
 * @param {{ port?: number, host?: string, distDir?: string, api?: { configuration?: Function }, allowedHosts?: string[] }} [options]
 * @returns {Promise<{ server: import('node:http').Server, url: string }>}
 */
export function startDemoServer({ port = 8080, host = '127.0.0.1', distDir = join(root, 'dist'), api = {}, allowedHosts = [] } = {}) {
  const dist = resolve(distDir);
  const hostAllowed = hostFilter(host, allowedHosts);
  const handle = (req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!hostAllowed(req.headers.host)) return refuse(res, 403, 'Host not allowed');
    const url = requestTarget(req.url);
    if (!url) return refuse(res, 400, 'Bad request target');
    if (handleApi(req, res, url, api)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileUnder(dist, url.pathname === '/' ? '/index.html' : url.pathname);
    if (file) return sendFile(req, res, file, { 'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'max-age=3600' });
    if (!extname(url.pathname)) {
      const index = fileUnder(dist, '/index.html');
      if (index) return sendFile(req, res, index, { 'Cache-Control': 'no-cache' });
    }
    refuse(res, 404, 'Not found');
  };
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.error(`demo server: ${req.method} failed: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    }
  });
  // Requests Node cannot parse: a plain 400, with the same headers as every answer.
  server.on('clientError', (error, socket) => {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ECONNRESET' || !socket.writable) return socket.destroy();
    socket.end('HTTP/1.1 400 Bad Request\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  allowArguments('demo_server', 'usage: node tools/demo_server.mjs (settings from PORT, HOST, ALLOWED_HOSTS)');
  const port = Number(process.env.PORT ?? 8080);
  const allowedHosts = (process.env.ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim() !== '');
  const { url } = await startDemoServer({ port, host: process.env.HOST ?? '127.0.0.1', allowedHosts });
  console.log(`${buildSettingDefaults.appName} is served at ${url}/`);
}
