// npm run demo: builds the web app and serves it with the sample catalogue.
// Unless APP_CHAT_BASE_URL is set, the chat goes to the chat relay in sample
// mode on its own port beside it, so the demo's chat answers with no network
// and no key; with APP_CHAT_BASE_URL the build uses that service instead.
//   PORT (default 8080), HOST (default 127.0.0.1), RELAY_PORT (default 8787),
//   ALLOWED_HOSTS (extra Host names of the demo server, e.g. the computer's LAN address)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build_web.mjs';
import { readRelaySettings, startRelay } from './chat_relay/relay.mjs';
import { startDemoServer } from './demo_server.mjs';
import { allowArguments } from './usage.mjs';
import { readBuildSettings } from '../src/config/build_settings.js';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Starts the demo: the relay (unless `env.APP_CHAT_BASE_URL` is set), the web
 * server, then the build into `distDir`. Resolves to { url, chatBaseUrl,
 * sample, messages, close() }; `messages` are the lines to show at start.
 * @param {{ port?: number, host?: string, relayPort?: number, distDir?: string, env?: NodeJS.ProcessEnv,
 *   allowedHosts?: string[], quiet?: boolean, relayLog?: (line: string) => void }} [options]
 */
export async function startDemo({
  port = 8080,
  host = '127.0.0.1',
  relayPort = 8787,
  distDir = resolve(root, 'dist'),
  env = process.env,
  allowedHosts = [],
  quiet = false,
  relayLog = (line) => console.log(`chat relay: ${line}`),
} = {}) {
  const given = (env.APP_CHAT_BASE_URL ?? '').trim();
  const demo = await startDemoServer({ port, host, distDir, allowedHosts });
  let relay = null;
  let relayUrl = '';
  try {
    if (!given) {
      // The names the page may be opened by, and the one the app reaches the relay by.
      const wildcard = host === '0.0.0.0' || host === '::';
      const names = [...new Set(['127.0.0.1', 'localhost', ...(wildcard ? [] : [host]), ...allowedHosts])];
      const shown = (name) => (name.includes(':') ? `[${name}]` : name);
      const demoPort = new URL(demo.url).port;
      const origins = names.map((name) => `http://${shown(name)}:${demoPort}`);
      const settings = readRelaySettings({
        RELAY_SAMPLE: '1',
        RELAY_HOST: host,
        RELAY_PORT: String(relayPort),
        RELAY_ALLOWED_ORIGINS: origins.join(','),
        RELAY_RATE_PER_MINUTE: '120',
        RELAY_BURST: '30',
      });
      relay = await startRelay(settings, { log: relayLog });
      const reachable = wildcard ? (allowedHosts[0] ?? '127.0.0.1') : host;
      relayUrl = `http://${shown(reachable)}:${new URL(relay.url).port}`;
    }
    const chatBaseUrl = given || relayUrl;
    // The sample relay needs no key, so none goes into the build.
    buildWeb(distDir, { env: relay ? { APP_CHAT_BASE_URL: chatBaseUrl, APP_CHAT_API_KEY: '' } : {}, quiet });
    const messages = [`${readBuildSettings(env).appName} is served at ${demo.url}/`];
    if (relay) {
      messages.push(
        `Chat: sample replies from the chat relay at ${relayUrl} (sample mode, no chat service, no key); ` +
          'set APP_CHAT_BASE_URL to build against a real one.',
      );
      if ((env.APP_CHAT_API_KEY ?? '').trim()) {
        messages.push('APP_CHAT_API_KEY is not used by the sample chat: set APP_CHAT_BASE_URL (e.g. https://api.deepseek.com) with it.');
      }
    } else {
      messages.push(`Chat: the build uses the chat service at ${chatBaseUrl} (from APP_CHAT_BASE_URL).`);
    }
    const close = async () => {
      await relay?.close();
      const closed = new Promise((done) => demo.server.close(done));
      demo.server.closeAllConnections();
      await closed;
    };
    return { url: demo.url, chatBaseUrl, sample: relay !== null, messages, relay, server: demo.server, close };
  } catch (error) {
    await relay?.close();
    demo.server.close();
    throw error;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  allowArguments('demo', 'usage: npm run demo (settings from PORT, HOST, RELAY_PORT, ALLOWED_HOSTS, APP_CHAT_BASE_URL)');
  let demo;
  try {
    demo = await startDemo({
      port: Number(process.env.PORT ?? 8080),
      host: process.env.HOST ?? '127.0.0.1',
      relayPort: Number(process.env.RELAY_PORT ?? 8787),
      allowedHosts: (process.env.ALLOWED_HOSTS ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    });
  } catch (caught) {
    const error = /** @type {NodeJS.ErrnoException} */ (caught);
    console.error(`demo: ${error.code === 'EADDRINUSE' ? `port in use (${error.message})` : error.message}`);
    process.exit(1);
  }
  for (const line of demo.messages) console.log(line);
  const stop = () => demo.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
