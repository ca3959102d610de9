import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export interface StubAnswer {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export interface UpstreamStub {
  /** http://127.0.0.1:PORT */
  url: string;
  requests: StubRequest[];
  close(): Promise<void>;
}

/**
 * A stand-in for the live catalogue and image services on loopback. `answer` returns null to
 * leave a request hanging (a service that never answers), or a promise to answer late.
 */
export async function startUpstreamStub(
  answer: (request: StubRequest) => StubAnswer | null | Promise<StubAnswer | null>,
): Promise<UpstreamStub> {
  const requests: StubRequest[] = [];
  const server = createServer((incoming, response) => {
    const request = {
      method: incoming.method ?? '',
      url: incoming.url ?? '',
      headers: incoming.headers,
    };
    requests.push(request);
    void Promise.resolve(answer(request)).then((reply) => {
      if (!reply) return;
      response.writeHead(reply.status, reply.headers ?? { 'content-type': 'application/json' });
      response.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A GET with the path sent exactly as written (fetch would resolve dot segments first). */
export function rawGet(
  base: string,
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}${path}`, { method, path }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}
