// Tests stay on this machine. Any connection a test (or a library under it) opens to an address
// beyond loopback is refused at once and fails the test that made it, so a probe such as the
// cloud SDKs' metadata-server lookup cannot go out unnoticed and no test waits on a network.
import net from 'node:net';

const LOOPBACK_NAMES = new Set(['localhost', 'ip6-localhost', 'ip6-loopback']);

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (LOOPBACK_NAMES.has(bare) || bare.endsWith('.localhost')) return true;
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  if (net.isIPv6(bare)) return bare === '::1' || /^::ffff:127\./.test(bare);
  return false;
}

type ConnectArgs = Parameters<net.Socket['connect']>;

/** The host a `connect` call aims at, or undefined for a local (unix socket or pipe) one. */
function targetHost(args: ConnectArgs): string | undefined {
  const [first] = args as unknown[];
  if (Array.isArray(first)) return targetHost(first as ConnectArgs);
  if (typeof first === 'object' && first !== null) {
    const options = first as { host?: string | null; path?: string | null };
    // As in net itself: a path makes it a local pipe; http leaves `path: null` on TCP sockets.
    if (options.path) return undefined;
    return options.host ?? 'localhost';
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    const second = (args as unknown[])[1];
    return typeof second === 'string' ? second : 'localhost';
  }
  return undefined;
}

const refused: string[] = [];
const connect = net.Socket.prototype.connect;

net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: ConnectArgs) {
  const host = targetHost(args);
  if (host !== undefined && !isLoopbackHost(host)) {
    refused.push(host);
    const error = Object.assign(new Error(`A test tried to connect to ${host}: tests stay on loopback.`), {
      code: 'ECONNREFUSED',
    });
    process.nextTick(() => this.destroy(error));
    return this;
  }
  return connect.apply(this, args);
} as net.Socket['connect'];

afterEach(() => {
  if (refused.length === 0) return;
  const hosts = [...new Set(refused.splice(0))].join(', ');
  throw new Error(`This test tried to connect beyond loopback, to ${hosts}.`);
});
