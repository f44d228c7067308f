import type { IncomingMessage } from 'node:http';

export interface HostAndPort {
  /** Lower case; an IPv6 address keeps its brackets. */
  host: string;
  port: number;
}

const HOST_HEADER =
  /^(?:\[([0-9a-f:.]{2,45})\]|([a-z0-9](?:[a-z0-9-]{0,62})(?:\.[a-z0-9](?:[a-z0-9-]{0,62}))*))(?::(\d{1,5}))?$/;

/** The host and port the client used, when its Host header is a plain host name or address. */
export function parseHostHeader(value: string | undefined): HostAndPort | null {
  if (!value) return null;
  const match = HOST_HEADER.exec(value.trim().toLowerCase());
  if (!match) return null;
  const host = match[1] !== undefined ? `[${match[1]}]` : match[2]!;
  if (host.length > 253) return null;
  const port = match[3] === undefined ? 80 : Number(match[3]);
  if (port < 1 || port > 65535) return null;
  return { host, port };
}

/** The address the request arrived at: the Host header when it is sound, else the socket's own address. */
export function requestHost(req: IncomingMessage): HostAndPort {
  return parseHostHeader(req.headers.host) ?? listeningAddress(req);
}

function listeningAddress(req: IncomingMessage): HostAndPort {
  let address = req.socket.localAddress ?? '127.0.0.1';
  if (address.startsWith('::ffff:')) address = address.slice(7);
  const host = address.includes(':') ? `[${address.toLowerCase()}]` : address;
  return { host, port: req.socket.localPort ?? 80 };
}

export function origin({ host, port }: HostAndPort): string {
  return `http://${host}:${port}`;
}
