// A real HTTP server on 127.0.0.1 for the Node tests: it records every
// request it receives, body and all, and answers through the handler the
// test sets.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
export type LoopbackHandler = (request: RecordedRequest, response: ServerResponse) => void;

export class LoopbackServer {
  /** Every request received, in order; the test may empty it. */
  received: RecordedRequest[] = [];
  /** Answers each request once its body has arrived. */
  handler: LoopbackHandler;

  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:port", no slash at the end. */
    readonly origin: string,
    handler: LoopbackHandler,
  ) {
    this.handler = handler;
  }

  /** Starts on a free port of the loopback interface. */
  static async start(handler: LoopbackHandler = (_request, response) => response.writeHead(404).end()): Promise<LoopbackServer> {
    let self: LoopbackServer | null = null;
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
        self?.received.push(recorded);
        self?.handler(recorded, response);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    self = new LoopbackServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`, handler);
    return self;
  }

  /** Drops open connections and stops listening. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}
