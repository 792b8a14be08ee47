// A real loopback HTTP server for client tests: each request's whole body is handed over, and no socket is kept alive.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestServer {
  readonly base: string;
  /** Cuts every open connection, e.g. requests left hanging by a time-out test. */
  cut(): void;
  close(): Promise<void>;
}

export async function startTestServer(handle: (req: IncomingMessage, body: Buffer<ArrayBuffer>, res: ServerResponse) => void | Promise<void>): Promise<TestServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // No keep-alive: a socket from an earlier test must not be reused after it was cut.
      res.setHeader('connection', 'close');
      void handle(req, Buffer.concat(chunks), res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut: () => server.closeAllConnections(),
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
