/**
 * One address in front of several game server processes, on Node's own http and net modules:
 * matchmaking requests go to the living processes in turn (to the next one when a process does not
 * answer); a room's WebSocket goes to the process its address names (`/{processId}/{roomId}`), the
 * one that reserved the seat; anything else goes to the served game, when there is one.
 */
import { request, createServer, Agent, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Backend {
  processId: string;
  port: number;
}

export interface ProxyRoutes {
  /** The living game server processes. */
  backends(): readonly Backend[];
  /** Port of the served game on loopback, if any. */
  gamePort?: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export interface Proxy {
  server: Server;
  /** The port it listens on. */
  port: number;
  /** Stops listening and cuts every connection it carries. */
  close(): Promise<void>;
}

export function startProxy(routes: ProxyRoutes, port: number): Promise<Proxy> {
  let turn = 0;
  const tunnels = new Set<Socket>();
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      const api = req.url?.startsWith('/matchmake') ?? false;
      const ports = api ? routes.backends().map((b) => b.port) : routes.gamePort ? [routes.gamePort] : [];
      // every living process in turn, starting from the next one
      const start = turn++;
      for (let i = 0; i < ports.length; i++) {
        const target = ports[(start + i) % ports.length]!;
        const sent = await new Promise<boolean>((resolve) => {
          const out = request(
            {
              host: '127.0.0.1',
              port: target,
              method: req.method,
              path: req.url,
              headers: req.headers,
              agent,
            },
            (answer) => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
              resolve(true);
            },
          );
          out.once('error', () => resolve(false));
          out.end(body);
        });
        if (sent) return;
      }
      res.writeHead(502).end();
    })().catch(() => res.destroy());
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const processId = /^\/([^/?]+)\//.exec(req.url ?? '')?.[1];
    const backend = routes.backends().find((b) => b.processId === processId);
    if (!backend) {
      // a process that is gone: the client finds its room again through matchmaking
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const upstream = connect(backend.port, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.setNoDelay(true);
    socket.setNoDelay(true);
    tunnels.add(socket);
    const close = () => {
      tunnels.delete(socket);
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
    upstream.on('close', close);
    socket.on('close', close);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        server,
        port: (server.address() as { port: number }).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
            for (const t of tunnels) t.destroy();
          }),
      }),
    );
  });
}
