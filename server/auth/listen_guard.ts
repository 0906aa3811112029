// The development secrets are public (they are in this repository): anyone who can
// reach a server that uses them can mint access tokens and sessions. On loopback only
// this machine can; anywhere else the server refuses to start until they are replaced.
import net from 'node:net';
import { normalizeAddress } from './client_address.ts';
import { DEV_ANON_KEY, DEV_AUTH_SECRET, DEV_JWT_SECRET, type ServerConfig } from '../config.ts';

/** A start-up problem the person starting the server can fix; shown as one line. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** For the start scripts: a StartupError ends the process with its one line; anything else is a fault and keeps its trace. */
export function exitOnStartupError(e: unknown): never {
  if (!(e instanceof StartupError)) throw e;
  console.error(e.message);
  process.exit(1);
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

export function isLoopbackHost(host: string): boolean {
  if (host.trim().toLowerCase() === 'localhost') return true;
  const address = normalizeAddress(host);
  return !!address && LOOPBACK.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

/** The settings still at their development value. */
export function devSecretsInUse(config: Pick<ServerConfig, 'jwtSecret' | 'authSecret' | 'anonKey'>): string[] {
  return [
    config.jwtSecret === DEV_JWT_SECRET && 'TARVEX_JWT_SECRET',
    config.authSecret === DEV_AUTH_SECRET && 'TARVEX_AUTH_SECRET',
    config.anonKey === DEV_ANON_KEY && 'TARVEX_ANON_KEY',
  ].filter((name): name is string => typeof name === 'string');
}

/** Why the server must not listen as configured, or null when it may. */
export function unsafeListenReason(config: Pick<ServerConfig, 'host' | 'jwtSecret' | 'authSecret' | 'anonKey' | 'allowDevSecrets'>): string | null {
  if (config.allowDevSecrets || isLoopbackHost(config.host)) return null;
  const names = devSecretsInUse(config);
  if (names.length === 0) return null;
  return (
    `Refusing to listen on ${config.host} with the development ${names.length === 1 ? 'value' : 'values'} of ${joinNames(names)}: ` +
    `anyone who can reach it could act as any user. Set ${joinNames(names)}` +
    (names.includes('TARVEX_ANON_KEY') ? ' (a JWT with the role anon, signed with the JWT secret)' : '') +
    `, or listen on 127.0.0.1, or set TARVEX_ALLOW_DEV_SECRETS=1 to start anyway.`
  );
}

function joinNames(names: string[]): string {
  return names.length <= 1 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}
