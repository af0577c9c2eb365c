// The address of the client behind a raw request, found the way the HTTP routes find `request.ip`: the
// peer, unless the peer is a trusted proxy, in which case the nearest address its forwarding header names
// that is not itself a trusted proxy.
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

export function clientAddressOf(trustedProxies: string[]): (request: IncomingMessage) => string {
  if (trustedProxies.length === 0) return (request) => request.socket.remoteAddress ?? '';
  const trust = proxyAddr.compile(trustedProxies);
  return (request) => proxyAddr(request, trust);
}
