import type { ConnectionType, NetworkInfo } from '../network/contract';

/** What the Network Information API tells, where the browser has it. */
export interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The connection type from the Network Information API where present, else from `navigator.onLine`. */
export class WebNetwork implements NetworkInfo {
  connectionType(): ConnectionType {
    const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
    return connectionTypeOf(nav?.connection, nav?.onLine ?? true);
  }
}

const BY_TYPE: Record<string, ConnectionType> = {
  ethernet: 'ETHERNET',
  wifi: 'WIFI',
  none: 'NONE',
};

const BY_GENERATION: Record<string, ConnectionType> = {
  'slow-2g': 'CELL_2G',
  '2g': 'CELL_2G',
  '3g': 'CELL_3G',
  '4g': 'CELL_4G',
};

/**
 * Offline is `NONE` whatever the API says. A cellular link takes its generation from
 * `effectiveType`; without a `type`, `effectiveType` measures only the speed of whatever link there
 * is (a slow Wi-Fi says "3g"), so it names no medium and the answer is `UNKNOWN`, which counts as
 * connected. Other types (bluetooth, wimax, other, unknown) are `UNKNOWN` too.
 */
export function connectionTypeOf(connection: NetworkInformationLike | undefined, onLine: boolean): ConnectionType {
  if (!onLine) return 'NONE';
  const type = connection?.type;
  if (type === undefined) return 'UNKNOWN';
  if (type === 'cellular') return BY_GENERATION[connection?.effectiveType ?? ''] ?? 'CELL';
  return BY_TYPE[type] ?? 'UNKNOWN';
}
