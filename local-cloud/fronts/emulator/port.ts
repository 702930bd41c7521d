// One port for both of the SDK's builds: a connection that opens with the HTTP/2 client preface
// is gRPC and goes to the gRPC server, which listens on a loopback port of its own (grpc-js 1.9
// takes no connection handed over); anything else is HTTP/1.1 for `node:http`.
import type { Server as HttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

export interface SharedPort {
  readonly port: number;
  close(): Promise<void>;
}

export function startSharedPort(options: { host: string; port: number; grpcPort: number; http: HttpServer }): Promise<SharedPort> {
  const sockets = new Set<Socket>();

  const toGrpc = (socket: Socket, head: Buffer) => {
    const upstream = connect(options.grpcPort, options.host);
    // HTTP/2's small frames (settings, pings, window updates) must not wait on each other.
    upstream.setNoDelay(true);
    socket.setNoDelay(true);
    sockets.add(upstream);
    upstream.on('close', () => {
      sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
    upstream.write(head);
    socket.pipe(upstream).pipe(socket);
    socket.resume();
  };

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let head = Buffer.alloc(0);
    const sniff = (data: Buffer) => {
      head = Buffer.concat([head, data]);
      const seen = Math.min(head.length, PREFACE.length);
      const http2 = head.subarray(0, seen).equals(PREFACE.subarray(0, seen));
      if (http2 && head.length < PREFACE.length) return;
      socket.off('data', sniff);
      socket.pause();
      if (http2) {
        toGrpc(socket, head);
        return;
      }
      socket.unshift(head);
      options.http.emit('connection', socket);
      socket.resume();
    };
    socket.on('data', sniff);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
