import type { ScreenServices } from '../ui/services';
import type { logarFt } from './logarFt';
import type { SyncSettings } from './settings';

/** What the synchronisation's screens use besides the services of every screen. */
export interface SyncServices extends ScreenServices {
  sync: SyncSettings;
  /** Login and download: one for the run. */
  logar: logarFt;
}
