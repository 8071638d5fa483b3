import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';

import type { TrustProxy } from './config.ts';

/** Whether the peer `hop` steps back from the backend (0: the socket's own) is a trusted proxy. */
export type Trust = (address: string, hop: number) => boolean;

/** No proxy: the socket's own address is the client's. */
export const trustNone: Trust = () => false;

/** The trust the framework is given for X-Forwarded-For and X-Forwarded-Proto. */
export function proxyTrust(setting: TrustProxy): Trust {
  if (typeof setting === 'number') {
    // Hop 0 is the socket's own address: a count believes whoever reaches the port.
    return setting > 0 ? (_address, hop) => hop < setting : trustNone;
  }
  return setting.length > 0 ? proxyAddr.compile([...setting]) : trustNone;
}

/** Whether the request came straight from a trusted proxy, whose own headers may be believed. */
export function fromTrustedProxy(req: IncomingMessage, trust: Trust): boolean {
  const address = req.socket?.remoteAddress;
  return address !== undefined && trust(address, 0);
}

/** What to say at start about a setting that is still the older number of hops. */
export function trustProxyWarning(setting: TrustProxy): string | undefined {
  if (typeof setting !== 'number' || setting === 0) return undefined;
  return (
    `TRUST_PROXY=${setting} believes X-Forwarded-For from any client that reaches the port ` +
    "itself; set it to the proxies' addresses or ranges instead (TRUST_PROXY=127.0.0.1)"
  );
}
