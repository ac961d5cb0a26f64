// The connection type in a browser, and the one rule for when a connection
// type counts as online: the request layer's, and the launch's first requests'.
import type { ConnectionType } from './platform';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

const KNOWN_TYPES: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  bluetooth: 'other',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

const GENERATIONS: Record<string, ConnectionType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/**
 * What a connection nobody can tell the type of is reported as: connected
 * rather than unknown, which would count as offline; a request that cannot go
 * through then fails with the request layer's own message.
 */
export const ASSUMED_CONNECTED: ConnectionType = 'wifi';

/** Browsers often hide the connection type; an online browser that tells none is assumed connected. */
export function browserConnectionType(
  onLine: boolean,
  connection: NetworkInformation | undefined,
): ConnectionType {
  if (!onLine) return 'none';
  const known = connection?.type ? KNOWN_TYPES[connection.type] : undefined;
  if (known) return known;
  const generation = connection?.effectiveType ? GENERATIONS[connection.effectiveType] : undefined;
  if (connection?.type === 'cellular') return generation ?? 'cellular';
  return generation ?? ASSUMED_CONNECTED;
}

/** The browser's connection now. */
export function browserConnection(): ConnectionType {
  return browserConnectionType(navigator.onLine, (navigator as Navigator & { connection?: NetworkInformation }).connection);
}

const ONLINE_TYPES: ReadonlySet<ConnectionType> = new Set(['wifi', 'ethernet', '2g', '3g', '4g', 'cellular']);

/** Wi-Fi, Ethernet and cellular count as online; none, unknown and any other type as offline. */
export function countsAsOnline(type: ConnectionType): boolean {
  return ONLINE_TYPES.has(type);
}
