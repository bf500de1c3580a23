// The chat relay: a small HTTP service in front of a chat-completions
// service, so the app ships without a key. It holds the key, accepts only the
// app's own chat request (see request_shape.mjs), limits each client, and
// passes the service's answer back. In sample mode it needs no service and
// answers with canned lines instead.
//
//   RELAY_API_KEY=sk-... npm run relay
//   RELAY_SAMPLE=1 npm run relay
//
// Settings (environment): see readRelaySettings below and the README.
import { Buffer } from 'node:buffer';
import { createServer, request as httpRequest, Agent as HttpAgent } from 'node:http';
import { request as httpsRequest, Agent as HttpsAgent } from 'node:https';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { ClientBuckets } from './rate_limit.mjs';
import { checkChatRequest } from './request_shape.mjs';
import { sampleAnswer, sampleReply } from './sample_replies.mjs';
import { allowArguments, exitWithUsage } from '../usage.mjs';

/**
 * Sends a refusal at once, then reads and drops what the client still sends
 * of its body, so the refusal is not lost to a reset under a client still
 * writing. Past `maxBytes`, or when the body has not ended within two
 * seconds, the connection is cut.
 */
function drainAfterRefusal(req, res, bytes, maxBytes) {
  res.end(bytes);
  let drained = 0;
  const cut = () => req.socket.destroy();
  const timer = setTimeout(cut, 2000);
  timer.unref();
  req.on('data', (chunk) => {
    drained += chunk.length;
    if (drained > maxBytes) cut();
  });
  req.on('end', () => clearTimeout(timer));
  req.on('close', () => clearTimeout(timer));
}

export const chatPath = '/chat/completions';

const defaults = {
  host: '127.0.0.1',
  port: 8787,
  upstream: 'https://api.deepseek.com',
  // The app gives up after 10 s; a little more lets an answer that arrives
  // just in time still reach it.
  upstreamTimeoutMs: 12_000,
  maxBodyBytes: 64 * 1024,
  maxAnswerBytes: 256 * 1024,
  ratePerMinute: 20,
  burst: 10,
};

function number(env, name, fallback, { min = 0, integer = true } = {}) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
    throw new Error(`${name} must be ${integer ? 'an integer' : 'a number'} of at least ${min}`);
  }
  return value;
}

function flag(env, name) {
  return ['1', 'true', 'yes'].includes((env[name] ?? '').trim().toLowerCase());
}

/** The relay's settings from environment variables; throws with a readable message on a bad one. */
export function readRelaySettings(env = process.env) {
  const sample = flag(env, 'RELAY_SAMPLE');
  const apiKey = (env.RELAY_API_KEY ?? '').trim();
  if (!sample && apiKey === '') throw new Error('RELAY_API_KEY is not set (or set RELAY_SAMPLE=1 for canned replies)');
  if (/[\s"]/.test(apiKey)) throw new Error('RELAY_API_KEY holds a space, a line break or a quote');
  const upstream = (env.RELAY_UPSTREAM ?? defaults.upstream).trim().replace(/\/+$/, '');
  let upstreamUrl;
  try {
    upstreamUrl = new URL(upstream + chatPath);
  } catch {
    throw new Error('RELAY_UPSTREAM is not an address');
  }
  if (upstreamUrl.protocol !== 'http:' && upstreamUrl.protocol !== 'https:') {
    throw new Error('RELAY_UPSTREAM must be an http or https address');
  }
  const allowedOrigins = (env.RELAY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    host: (env.RELAY_HOST ?? '').trim() || defaults.host,
    port: number(env, 'RELAY_PORT', defaults.port),
    sample,
    apiKey,
    upstreamUrl: upstreamUrl.href,
    allowedOrigins,
    ratePerMinute: number(env, 'RELAY_RATE_PER_MINUTE', defaults.ratePerMinute, { min: 0.001, integer: false }),
    burst: number(env, 'RELAY_BURST', defaults.burst, { min: 1 }),
    trustProxy: flag(env, 'RELAY_TRUST_PROXY'),
    upstreamTimeoutMs: number(env, 'RELAY_UPSTREAM_TIMEOUT_MS', defaults.upstreamTimeoutMs, { min: 1 }),
    maxBodyBytes: number(env, 'RELAY_MAX_BODY_BYTES', defaults.maxBodyBytes, { min: 1024 }),
    maxAnswerBytes: number(env, 'RELAY_MAX_ANSWER_BYTES', defaults.maxAnswerBytes, { min: 1024 }),
    logMessages: flag(env, 'RELAY_LOG_MESSAGES'),
  };
}

/** What the relay says about itself at start: never the key. */
export function describeRelay(settings, url) {
  const target = settings.sample ? 'sample mode: canned replies, no chat service' : `forwarding to ${settings.upstreamUrl}`;
  const origins = settings.allowedOrigins.length ? settings.allowedOrigins.join(', ') : 'none (no browser pages)';
  return `chat relay on ${url}${chatPath}, ${target}; CORS origins: ${origins}; limit ${settings.ratePerMinute}/min per client, burst ${settings.burst}`;
}

function plainAddress(address) {
  if (!address) return 'unknown';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** Parses a Content-Type: only JSON, with no parameter but charset=utf-8, is the app's. */
function isAppContentType(value) {
  if (typeof value !== 'string') return false;
  const [type, ...params] = value.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return params.every((param) => param.replace(/\s+/g, '') === 'charset=utf-8' || param.replace(/\s+/g, '') === 'charset="utf-8"');
}

/** @typedef {((line: string) => void) & { flush?: () => void }} LineLog */

/**
 * A line writer that gathers the lines of one turn of the event loop into
 * one write: under load that is one system call for many requests.
 * @param {NodeJS.WritableStream} stream
 * @returns {LineLog}
 */
export function bufferedLines(stream) {
  let pending = '';
  const flush = () => {
    if (pending) stream.write(pending);
    pending = '';
  };
  /** @param {string} line */
  const log = (line) => {
    if (!pending) setImmediate(flush);
    pending += `${line}\n`;
  };
  return Object.assign(log, { flush });
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Starts the relay. `log` gets one text line per request (and a few about
 * the relay itself). Resolves to { server, url, close() }; close() stops
 * taking connections and resolves once the requests in flight are answered.
 * @param {ReturnType<typeof readRelaySettings>} settings
 * @param {{ log?: LineLog }} [options]
 */
export function startRelay(settings, { log = bufferedLines(process.stdout) } = {}) {
  const buckets = new ClientBuckets({ perMinute: settings.ratePerMinute, burst: settings.burst });
  const allowed = new Set(settings.allowedOrigins);
  const upstream = new URL(settings.upstreamUrl);
  const isHttps = upstream.protocol === 'https:';
  const target = {
    protocol: upstream.protocol,
    hostname: upstream.hostname.replace(/^\[|\]$/g, ''),
    port: upstream.port || (isHttps ? 443 : 80),
    path: upstream.pathname + upstream.search,
    servername: isHttps ? upstream.hostname : undefined,
  };
  const agent = isHttps ? new HttpsAgent({ keepAlive: true, maxSockets: 256 }) : new HttpAgent({ keepAlive: true, maxSockets: 256 });
  const send = isHttps ? httpsRequest : httpRequest;
  const keyBytes = settings.apiKey ? Buffer.from(settings.apiKey, 'utf8') : null;
  let stopping = false;
  let inFlight = 0;
  let idle = null;

  /** A text or bytes with every copy of the key cut out. */
  function withoutKey(value) {
    if (!keyBytes) return value;
    if (typeof value === 'string') return value.split(settings.apiKey).join('[key]');
    if (value.indexOf(keyBytes) < 0) return value;
    const parts = [];
    let at = 0;
    for (let i = value.indexOf(keyBytes); i >= 0; i = value.indexOf(keyBytes, at)) {
      parts.push(value.subarray(at, i), Buffer.from('[key]'));
      at = i + keyBytes.length;
    }
    parts.push(value.subarray(at));
    return Buffer.concat(parts);
  }

  function clientOf(req) {
    if (settings.trustProxy) {
      const forwarded = req.headers['x-forwarded-for'];
      const last = typeof forwarded === 'string' ? (forwarded.split(',').pop() ?? '').trim() : '';
      if (last) return plainAddress(last);
    }
    return plainAddress(req.socket.remoteAddress);
  }

  function handle(req, res) {
    const started = performance.now();
    const entry = {
      time: new Date().toISOString(),
      client: clientOf(req),
      method: req.method,
      path: (req.url ?? '').slice(0, 200),
      status: 0,
      ms: 0,
      upstream: null,
    };
    inFlight += 1;
    res.on('close', () => {
      entry.status = res.headersSent ? res.statusCode : 0;
      if (!res.writableFinished && !entry.reason) entry.reason = 'client went away';
      entry.ms = Math.round((performance.now() - started) * 10) / 10;
      log(withoutKey(JSON.stringify(entry)));
      inFlight -= 1;
      if (inFlight === 0 && idle) idle();
    });

    // A refusal sent before the body was read drains a bounded part of what
    // the client still sends, then keeps or cuts the connection.
    let bodyRead = req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS';
    const origin = req.headers.origin;
    const originAllowed = typeof origin === 'string' && allowed.has(origin);
    const cors = originAllowed ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };

    function answer(status, body, headers = {}, reason = undefined) {
      if (reason) entry.reason = reason;
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        ...cors,
        ...headers,
        'Content-Length': bytes.length,
        ...(stopping ? { Connection: 'close' } : {}),
      });
      if (bodyRead) res.end(bytes);
      else drainAfterRefusal(req, res, bytes, settings.maxBodyBytes * 64);
    }
    const refuse = (status, reason, headers = {}) => answer(status, JSON.stringify({ error: { message: reason } }), headers, reason);

    if (req.url !== chatPath) return refuse(404, 'not found');
    if (req.method === 'OPTIONS') {
      if (typeof origin === 'string' && !originAllowed) return refuse(403, 'origin not allowed');
      if (originAllowed && req.headers['access-control-request-method'] !== 'POST') {
        return refuse(405, 'method not allowed', { Allow: 'POST, OPTIONS' });
      }
      res.writeHead(204, {
        ...cors,
        Allow: 'POST, OPTIONS',
        ...(originAllowed
          ? {
              'Access-Control-Allow-Methods': 'POST',
              'Access-Control-Allow-Headers': 'Content-Type, Authorization',
              'Access-Control-Max-Age': '600',
            }
          : {}),
        ...(stopping ? { Connection: 'close' } : {}),
      });
      return res.end();
    }
    if (req.method !== 'POST') return refuse(405, 'method not allowed', { Allow: 'POST, OPTIONS' });
    if (typeof origin === 'string' && !originAllowed) return refuse(403, 'origin not allowed');
    const turn = buckets.take(entry.client);
    if (!turn.ok) return refuse(429, 'too many requests', { 'Retry-After': String(turn.retryAfterSeconds) });
    if (!isAppContentType(req.headers['content-type'])) return refuse(415, 'content type');
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > settings.maxBodyBytes) return refuse(413, 'body too large');

    const chunks = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk) => {
      if (done) return;
      size += chunk.length;
      if (size > settings.maxBodyBytes) {
        done = true;
        refuse(413, 'body too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      done = true;
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      bodyRead = true;
      const raw = Buffer.concat(chunks);
      let text;
      try {
        text = utf8.decode(raw);
      } catch {
        return refuse(400, 'body is not UTF-8');
      }
      const checked = checkChatRequest(text);
      if (!checked.ok) return refuse(400, checked.reason);
      if (settings.logMessages) entry.line = [...checked.lines].reverse().find((line) => line.isUser)?.text ?? '';
      if (settings.sample) return answer(200, sampleAnswer(sampleReply(checked.lines)));
      forward(raw, req, res, entry, answer);
    });
  }

  function forward(raw, req, res, entry, answer) {
    let settled = false;
    const fail = (status, reason) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outgoing.destroy();
      if (!res.headersSent && !res.destroyed) {
        answer(status, JSON.stringify({ error: { message: reason } }), {}, reason);
      }
    };
    const onAnswer = (incoming) => {
      entry.upstream = incoming.statusCode;
      const declared = Number(incoming.headers['content-length'] ?? NaN);
      if (declared > settings.maxAnswerBytes) return fail(502, 'upstream answer too large');
      const parts = [];
      let size = 0;
      incoming.on('data', (chunk) => {
        size += chunk.length;
        if (size > settings.maxAnswerBytes) return fail(502, 'upstream answer too large');
        parts.push(chunk);
      });
      incoming.on('error', () => fail(502, 'upstream answer broken off'));
      incoming.on('aborted', () => fail(502, 'upstream answer broken off'));
      incoming.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (res.destroyed) return;
        const status = incoming.statusCode ?? 502;
        const retryAfter = incoming.headers['retry-after'];
        const extra = (status === 429 || status === 503) && typeof retryAfter === 'string' ? { 'Retry-After': retryAfter } : {};
        if (status === 200) {
          const type = incoming.headers['content-type'] ?? 'application/json';
          answer(200, withoutKey(Buffer.concat(parts)), { 'Content-Type': type, ...extra });
        } else {
          // The service's own error text stays here: it may quote the key.
          answer(status, JSON.stringify({ error: { message: `chat service answered ${status}` } }), extra, 'upstream status');
        }
      });
    };
    const outgoing = send(
      {
        ...target,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': req.headers['content-type'],
          'Content-Length': raw.length,
          Authorization: `Bearer ${settings.apiKey}`,
          Accept: 'application/json',
          'User-Agent': 'chat-relay',
        },
      },
      onAnswer,
    );
    const timer = setTimeout(() => fail(504, 'upstream timed out'), settings.upstreamTimeoutMs);
    outgoing.on('error', () => fail(502, 'upstream unreachable'));
    res.on('close', () => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        outgoing.destroy();
      }
    });
    outgoing.end(raw);
  }

  const server = createServer({ requestTimeout: 15_000, headersTimeout: 10_000 }, handle);
  // What Node's parser refuses before it is a request (a malformed request
  // line or header, headers too large, a client too slow) is answered and
  // logged here; a client that just hangs up is not worth a line.
  server.on('clientError', (error, socket) => {
    const code = String(/** @type {NodeJS.ErrnoException} */ (error).code ?? '');
    const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code.startsWith('HPE_') ? 400 : 0;
    if (status) {
      log(
        JSON.stringify({
          time: new Date().toISOString(),
          client: plainAddress(/** @type {import('node:net').Socket} */ (socket).remoteAddress),
          method: null,
          path: null,
          status,
          ms: 0,
          upstream: null,
          reason: 'malformed request',
        }),
      );
    }
    if (status && socket.writable) {
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
    } else {
      socket.destroy();
    }
  });

  function close() {
    stopping = true;
    return new Promise(
      /** @param {(value?: void) => void} resolveClose */ (resolveClose) => {
        let finished = false;
        const finish = () => {
          if (finished) return;
          finished = true;
          clearTimeout(deadline);
          agent.destroy();
          log.flush?.();
          resolveClose();
        };
        // Requests in flight get their answer (the upstream wait is bounded);
        // past that, whatever is left is cut.
        const deadline = setTimeout(() => {
          server.closeAllConnections();
          finish();
        }, settings.upstreamTimeoutMs + 3_000);
        let listening = true;
        server.close(() => {
          listening = false;
          if (inFlight === 0) finish();
        });
        server.closeIdleConnections();
        idle = () => {
          server.closeIdleConnections();
          if (!listening) finish();
        };
        if (inFlight === 0) idle();
      },
    );
  }

  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
      resolveStart({ server, url: `http://${shownHost}:${port}`, close });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const usage = 'usage: npm run relay (settings from the RELAY_* variables)';
  allowArguments('chat relay', usage);
  let settings;
  try {
    settings = readRelaySettings(process.env);
  } catch (error) {
    exitWithUsage('chat relay', usage, /** @type {Error} */ (error).message);
  }
  const relay = await startRelay(settings).catch((error) => {
    console.error(`chat relay: cannot listen on ${settings.host}:${settings.port}: ${error.code ?? error.message}`);
    process.exit(1);
  });
  console.log(describeRelay(settings, relay.url));
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`chat relay: ${signal}, finishing requests in flight`);
    await relay.close();
    console.log('chat relay stopped');
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}
