// A loopback HTTP server that answers each path with whatever body the test puts there,
// so bad data reaches the app through real sockets, the real axios client and its chain.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type CannedAnswer = { status: number; body: string };

/** "/v1/histories/folder?page=1" → "/histories/folder" */
export const routeOf = (url: string): string => url.replace(/^\/v1/, '').replace(/\?.*$/, '');

export async function startFuzzServer() {
  const answers = new Map<string, CannedAnswer>();
  const seen: string[] = [];
  let inFlight = 0;
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    req.resume();
    req.on('end', () => {
      const route = routeOf(req.url ?? '');
      seen.push(`${req.method} ${route}`);
      const answer = answers.get(`${req.method} ${route}`) ?? { status: 404, body: '{"detail":"Not Found"}' };
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body, () => inFlight--);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    answers,
    seen,
    /** Resolves once no request is being answered and a few turns of the loop have passed. */
    async settle(): Promise<void> {
      for (let quiet = 0; quiet < 3;) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        quiet = inFlight === 0 ? quiet + 1 : 0;
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
