/**
 * Which addresses a link preview may reach: the address checks of the standard defence against
 * server-side request forgery, kept free of any network code so that both backends' fetches and their
 * tests read the same rules. The ranges come from ipaddr.js, not from a list of our own.
 */
import ipaddr from 'ipaddr.js';

/** Why a target was refused before any connection. */
export type TargetRefusal = 'malformed' | 'scheme' | 'credentials' | 'port' | 'address';

export interface TargetRules {
  /**
   * Loopback addresses, on any port: only for tests that serve their pages on 127.0.0.1. Private,
   * link-local and every other non-public address stay refused even then.
   */
  allowLoopback: boolean;
}

/** The host as a resolver or a socket takes it: an IPv6 literal without its brackets. */
export function bareHost(url: URL): string {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/** Refusals that the address alone tells: scheme, credentials in the link, an empty host. */
export function refusalOfUrl(url: URL): TargetRefusal | null {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'scheme';
  if (url.username !== '' || url.password !== '') return 'credentials';
  if (bareHost(url) === '') return 'malformed';
  return null;
}

/**
 * Whether one resolved (or literal) address may be connected to for this link. Only ordinary
 * unicast addresses pass: an IPv4 address written as IPv6 (`::ffff:127.0.0.1`) is judged as the
 * IPv4 address it is, and NAT64, 6to4 and Teredo forms, which carry another address inside, are
 * refused with the reserved ranges. Public targets are reached on their scheme's default port only.
 */
export function refusalOfAddress(
  address: string,
  url: URL,
  rules: TargetRules,
): TargetRefusal | null {
  if (!ipaddr.isValid(address)) return 'address';
  const range = ipaddr.process(address).range();
  if (range === 'loopback' && rules.allowLoopback) return null;
  if (range !== 'unicast') return 'address';
  // URL leaves the port empty when it is the scheme's own (":443" on https reads as "").
  if (url.port !== '') return 'port';
  return null;
}
