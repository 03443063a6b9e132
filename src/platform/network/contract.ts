/** Connection types as the network information service names them. */
export type ConnectionType = 'UNKNOWN' | 'ETHERNET' | 'WIFI' | 'CELL_2G' | 'CELL_3G' | 'CELL_4G' | 'CELL' | 'NONE';

export interface NetworkInfo {
  /** The current connection type. */
  connectionType(): ConnectionType;
}
