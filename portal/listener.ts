// One port for everything. TLS connections go to the HTTPS server; a plain HTTP request (the app
// opens attachment links on a school host as http://) is sent on to the same address over HTTPS,
// as a real portal does.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';

const TLS_HANDSHAKE = 0x16;

export interface Listener {
  port: number;
  close(): Promise<void>;
}

function redirector(): HttpServer {
  return createHttpServer((req, res) => {
    const host = req.headers.host;
    if (!host || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    res.writeHead(301, { location: `https://${host}${req.url ?? '/'}`, 'content-type': 'text/plain; charset=utf-8' }).end('This portal is served over HTTPS.');
  });
}

/** Listens on the port and hands each connection to the server its first byte calls for. */
export async function listen(https: NetServer, port: number, host: string): Promise<Listener> {
  const plain = redirector();
  const sockets = new Set<Socket>();
  const front = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === TLS_HANDSHAKE ? https : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
  });
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(port, host, () => {
      front.off('error', reject);
      resolve();
    });
  });
  const address = front.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        front.close(() => resolve());
        for (const socket of sockets) socket.destroy();
        plain.close();
      }),
  };
}
