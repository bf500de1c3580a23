// The chat relay under load on the loopback interface: 2,000 chat requests,
// 50 at a time, through the relay to a stand-in chat service, against the
// same requests sent straight to the stand-in, alternating in one run (three
// rounds each), then 500 one at a time. The relay and the stand-in run as
// their own processes; a bare Node pass-through runs beside them for scale.
// Figures: errors (goal 0), the latency the relay adds at p50 and p99 (goal
// at most 5 ms at p99), its CPU time a request, and its heap after a
// collection and resident memory after a warm-up and after each round
// (goal: flat).
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { appRequestBody } from '../tools/chat_relay/request_shape.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const total = Number(process.env.BENCH_REQUESTS ?? 2000);
const concurrency = 50;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

// Loaded into the relay's process for the run only: on SIGUSR2 it collects
// garbage and prints the heap in use, so memory is read without touching the relay.
const heapProbe = `data:text/javascript,${encodeURIComponent(
  "process.on('SIGUSR2', () => { globalThis.gc(); process.stderr.write('heap ' + process.memoryUsage().heapUsed + '\\n'); });",
)}`;

// The stand-in: answers every request at once with a short chat answer.
const standIn = `
import { createServer } from 'node:http';
const answer = JSON.stringify({ id: 'x', object: 'chat.completion', model: 'deepseek-chat',
  choices: [{ index: 0, message: { role: 'assistant', content: 'haha ok, tell me more about that' }, finish_reason: 'stop' }] });
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(answer) }).end(answer));
});
server.keepAliveTimeout = 30000;
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

// For scale: the least a Node process in between can do (read the body, post
// it on, pass the answer back), with no checks, limits or log.
const passThrough = `
import { createServer, request, Agent } from 'node:http';
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const raw = Buffer.concat(chunks);
    const out = request({ host: '127.0.0.1', port: Number(process.env.UPSTREAM_PORT), path: '/chat/completions', method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': raw.length } }, (inc) => {
      const parts = [];
      inc.on('data', (c) => parts.push(c));
      inc.on('end', () => { const b = Buffer.concat(parts); res.writeHead(inc.statusCode, { 'Content-Type': 'application/json', 'Content-Length': b.length }).end(b); });
    });
    out.end(raw);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

// Each process writes its output to a file, as a deployed relay writes its
// log, so reading the log costs the load client nothing. The heap probe
// answers on stderr.
const logDir = mkdtempSync(join(tmpdir(), 'relay-bench-'));
let started = 0;

async function startProcess(args, env, pattern) {
  started += 1;
  const logFile = join(logDir, `${started}.log`);
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, { cwd: root, env: { PATH: process.env.PATH, ...env }, stdio: ['ignore', out, 'pipe'] });
  closeSync(out);
  const waiting = [];
  let errors = '';
  child.stderr?.on('data', (more) => {
    errors = (errors + more.toString()).slice(-4096);
    const heap = /heap (\d+)\n/.exec(errors);
    if (heap && waiting.length) {
      errors = errors.slice(heap.index + heap[0].length);
      waiting.shift()(Number(heap[1]) / 1024 / 1024);
    }
  });
  const heapMb = () =>
    new Promise((done) => {
      waiting.push(done);
      child.kill('SIGUSR2');
    });
  for (let waited = 0; waited < 10_000; waited += 20) {
    const match = pattern.exec(readFileSync(logFile, 'utf8'));
    if (match) return { child, port: Number(match[1]), heapMb };
    if (child.exitCode !== null) break;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`process did not start: ${readFileSync(logFile, 'utf8')} ${errors}`);
}

/** Resident memory of a process, in MB (Linux). */
function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) / 1024;
}

const lines = Array.from({ length: 10 }, (_, i) => ({ text: `line ${i + 1}: so what did you think of it`, isUser: i % 2 === 0 }));
const body = Buffer.from(appRequestBody(lines), 'utf8');

function post(agent, port) {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/chat/completions',
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length, Authorization: 'Bearer ' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ok: res.statusCode === 200, ms: performance.now() - started }));
        res.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
    req.end(body);
  });
}

/** CPU time a process has used so far, in ms (Linux). */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function load(port, count, parallel = concurrency) {
  const agent = new Agent({ keepAlive: true, maxSockets: parallel });
  const results = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      next += 1;
      results.push(await post(agent, port));
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  agent.destroy();
  return results;
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const fmt = (n) => n.toFixed(2);

const upstream = await startProcess(['--input-type=module', '-e', standIn], {}, /listening on (\d+)/);
const bare = await startProcess(['--input-type=module', '-e', passThrough], { UPSTREAM_PORT: String(upstream.port) }, /listening on (\d+)/);
const relayEnv = {
  RELAY_PORT: '0',
  RELAY_UPSTREAM: `http://127.0.0.1:${upstream.port}`,
  RELAY_API_KEY: 'sk-bench0123456789abcdef0123456789a',
  RELAY_RATE_PER_MINUTE: '1000000000',
  RELAY_BURST: '1000000',
};
const relayStarted = /chat relay on http:\/\/127\.0\.0\.1:(\d+)\//;
const relayScript = join(root, 'tools/chat_relay/relay.mjs');
// The relay as deployed, for latency and CPU time. The heap probe's flags
// slow a process down by a third here, so the heap is read from a second
// relay that gets the same rounds afterwards.
const relay = await startProcess([relayScript], relayEnv, relayStarted);
const probed = await startProcess(['--expose-gc', '--import', heapProbe, relayScript], relayEnv, relayStarted);

try {
  await load(upstream.port, 200);
  await load(relay.port, 200);
  await load(bare.port, 200);
  /** @type {[when: string, ...rssThenHeapMb: number[]][]} */
  const memory = [['after warm-up', rssMb(relay.child.pid)]];
  const direct = [];
  const relayed = [];
  const passed = [];
  let relayCpu = 0;
  let standInCpu = 0;
  let bareCpu = 0;
  for (let round = 1; round <= rounds; round += 1) {
    const standInBefore = cpuMs(upstream.child.pid);
    direct.push(...(await load(upstream.port, total)));
    standInCpu += cpuMs(upstream.child.pid) - standInBefore;
    const cpuBefore = cpuMs(relay.child.pid);
    relayed.push(...(await load(relay.port, total)));
    relayCpu += cpuMs(relay.child.pid) - cpuBefore;
    const bareBefore = cpuMs(bare.child.pid);
    passed.push(...(await load(bare.port, total)));
    bareCpu += cpuMs(bare.child.pid) - bareBefore;
    memory.push([`after round ${round}`, rssMb(relay.child.pid)]);
  }
  await load(probed.port, 200);
  memory[0].push(await probed.heapMb());
  for (let round = 1; round <= rounds; round += 1) {
    await load(probed.port, total);
    memory[round].push(await probed.heapMb());
  }
  // One at a time: the relay's own cost per request, without queueing.
  const singleDirect = await load(upstream.port, 500, 1);
  const singleRelayed = await load(relay.port, 500, 1);
  const summary = (results) => {
    const ms = results
      .filter((r) => r.ok)
      .map((r) => r.ms)
      .sort((a, b) => a - b);
    return { errors: results.filter((r) => !r.ok).length, p50: percentile(ms, 50), p99: percentile(ms, 99) };
  };
  const d = summary(direct);
  const r = summary(relayed);
  const b = summary(passed);
  console.log(`${rounds} rounds of ${total} requests, ${concurrency} at a time, on loopback`);
  console.log(`straight to the stand-in: errors ${d.errors}, p50 ${fmt(d.p50)} ms, p99 ${fmt(d.p99)} ms`);
  console.log(`through the relay:        errors ${r.errors}, p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms`);
  console.log(
    `added by the relay: p50 ${fmt(r.p50 - d.p50)} ms (x${fmt(r.p50 / d.p50)}), p99 ${fmt(r.p99 - d.p99)} ms (x${fmt(r.p99 / d.p99)}); goals: 0 errors, p99 added <= 5 ms`,
  );
  console.log(
    `for scale, a bare Node pass-through (no checks, no limit, no log): errors ${b.errors}, p50 ${fmt(b.p50)} ms, p99 ${fmt(b.p99)} ms; ` +
      `adds p50 ${fmt(b.p50 - d.p50)} ms, p99 ${fmt(b.p99 - d.p99)} ms`,
  );
  const sd = summary(singleDirect);
  const sr = summary(singleRelayed);
  console.log(
    `one at a time (500 each): straight p50 ${fmt(sd.p50)} ms, relay p50 ${fmt(sr.p50)} ms; added p50 ${fmt(sr.p50 - sd.p50)} ms, p99 ${fmt(sr.p99 - sd.p99)} ms; errors ${sd.errors + sr.errors}`,
  );
  console.log(
    `CPU time a request under load: relay ${fmt(relayCpu / (rounds * total))} ms, bare pass-through ${fmt(bareCpu / (rounds * total))} ms, ` +
      `stand-in alone ${fmt(standInCpu / (rounds * total))} ms ` +
      '(each is one thread: at 50 at a time the waiting grows with it)',
  );
  console.log(
    `relay heap in use after a collection (the probed relay): ${memory.map(([when, , heap]) => `${when} ${heap.toFixed(2)} MB`).join(', ')}`,
  );
  console.log(`relay resident memory: ${memory.map(([when, rss]) => `${when} ${rss.toFixed(1)} MB`).join(', ')}`);
  console.log(
    `after the last round / after warm-up: heap x${fmt(memory[memory.length - 1][2] / memory[0][2])}, resident x${fmt(memory[memory.length - 1][1] / memory[0][1])} (goal: flat)`,
  );
} finally {
  relay.child.kill('SIGTERM');
  probed.child.kill('SIGTERM');
  bare.child.kill('SIGTERM');
  upstream.child.kill('SIGTERM');
  rmSync(logDir, { recursive: true, force: true });
}
