/** Test support: an HTTP server on loopback that stands for a provider's API. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

export interface FakeServer {
  /** `http://127.0.0.1:<port>` */
  origin: string;
  close(): Promise<void>;
}

/** What a fake does with one request: answer it, or leave it hanging until the fake closes. */
export type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

export async function startFakeServer(handle: Handler): Promise<FakeServer> {
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => handle(request, body, response));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((closed) => {
        // Requests left hanging on purpose end with the fake.
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

export function answerJson(response: ServerResponse, body: unknown, status = 200): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}
