// The demo's server side, on the same origin as the web app:
//   GET /api/configuration?artistId=4   the sample configuration document
//   GET /sample/media/<file>            its pictures and videos (byte ranges)
// The document's addresses are absolute, made from the request's Host header,
// so the app uses them as given. handleApi returns true when it answered.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { fileUnder, sendFile } from './demo_files.mjs';

const sampleDir = resolve(fileURLToPath(new URL('../sample', import.meta.url)));
const mediaDir = join(sampleDir, 'media');
export const sampleDocumentFile = join(sampleDir, 'catalogue.json');
export const artistId = '4';

// host, IPv4 or bracketed IPv6, optional port: nothing that could leave a JSON string or a URL's authority.
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin the document's addresses start with: the Host the client used, else the socket's own address. */
export function requestOrigin(req) {
  const host = req.headers.host;
  if (typeof host === 'string' && hostPattern.test(host)) return `http://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `http://${shown}:${req.socket.localPort}`;
}

/** The sample document as served to this request: the bundled text with {{origin}} filled in. */
export function sampleDocument(origin) {
  return readFileSync(sampleDocumentFile, 'utf8').replaceAll('{{origin}}', origin);
}

function sendText(req, res, status, contentType, body, extra = {}) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length, 'Cache-Control': 'no-store', ...extra });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * Answers the demo's API and media requests. `options.configuration`, for
 * tests, may return {status, headers, body} for a configuration request to
 * answer with instead of the sample, a function that takes the response and
 * answers by itself, or nothing to serve the sample.
 */
export function handleApi(req, res, url, options = {}) {
  const isApi = url.pathname === '/api' || url.pathname.startsWith('/api/');
  const isMedia = url.pathname.startsWith('/sample/media/');
  if (!isApi && !isMedia) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return true;
  }
  if (isMedia) {
    const file = fileUnder(mediaDir, url.pathname.slice('/sample/media'.length));
    if (file) sendFile(req, res, file, { 'Cache-Control': 'max-age=3600' });
    else sendText(req, res, 404, 'text/plain; charset=utf-8', 'Not found');
    return true;
  }
  if (url.pathname !== '/api/configuration') {
    sendText(req, res, 404, 'application/json; charset=utf-8', '{"error":"not found"}');
    return true;
  }
  const override = options.configuration?.(req, url);
  if (typeof override === 'function') {
    // The test answers by itself (a document that trickles or never ends).
    override(res);
    return true;
  }
  if (override) {
    const headers = { ...(override.headers ?? {}) };
    const body = override.body ?? '';
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
    res.writeHead(override.status ?? 200, { 'Content-Length': bytes.length, 'Cache-Control': 'no-store', ...headers });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  }
  if (url.searchParams.get('artistId') !== artistId) {
    sendText(req, res, 404, 'application/json; charset=utf-8', '{"error":"unknown artist"}');
    return true;
  }
  sendText(req, res, 200, 'application/json; charset=utf-8', sampleDocument(requestOrigin(req)));
  return true;
}
