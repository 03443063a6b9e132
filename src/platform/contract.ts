/*
 * Gathers the device service contracts into one Platform type, so code can receive a single object
 * and take the services it needs from it. It also re-exports the contract types, which lets
 * callers import them from here instead of from each service's folder. Only types pass through, so
 * importing this module loads no adapter. Runtime values declared beside the contracts, such as
 * systemClock and FileStoreError, have to be imported from their own modules.
 */
import type { ArchiveService } from './archive/contract';
import type { SystemBrowser } from './browser/contract';
import type { Clock, Random } from './clock/contract';
import type { NativeConfirm } from './confirm/contract';
import type { FileStore } from './files/contract';
import type { HttpClient } from './http/contract';
import type { JsonFiles } from './json/contract';
import type { DiagnosticLog } from './log/contract';
import type { NetworkInfo } from './network/contract';
import type { PositionService } from './position/contract';
import type { Prefs } from './prefs/contract';
import type { ReadySignal } from './ready/contract';
import type { ShareService } from './share/contract';
import type { Tabs } from './tabs/contract';
import type { CredentialVault } from './vault/contract';

/** Every device service the app uses. Built once, at the composition root, and handed down. */
export interface Platform {
  ready: ReadySignal;
  /**
   * Failures reach the caller as FileStoreError; branch on record.code, such as ENOENT, and not on
   * the message.
   */
  files: FileStore;
  prefs: Prefs;
  http: HttpClient;
  archive: ArchiveService;
  json: JsonFiles;
  network: NetworkInfo;
  vault: CredentialVault;
  position: PositionService;
  confirm: NativeConfirm;
  /**
   * open returns nothing, so a caller can't learn from it that an address was refused.
   */
  browser: SystemBrowser;
  share: ShareService;
  /** The app's other tabs on this device: locks across them, notices to them. */
  tabs: Tabs;
  log: DiagnosticLog;
  clock: Clock;
  /**
   * Since next() stays below 1, Math.floor(next() * n) is a valid index: 0.5 with n = 3 gives 1.
   */
  random: Random;
}

export type { ArchiveService, ArchiveResult } from './archive/contract';
export type { SystemBrowser } from './browser/contract';
export type { Clock, Random } from './clock/contract';
export type { NativeConfirm } from './confirm/contract';
export type { FileStore, FileErrorRecord } from './files/contract';
export type { HttpClient, HttpReply, UploadFile } from './http/contract';
export type { JsonFiles } from './json/contract';
export type { DiagnosticLog } from './log/contract';
export type { ConnectionType, NetworkInfo } from './network/contract';
export type { PositionFix, PositionError, PositionService } from './position/contract';
export type { KeyValueStore, Prefs } from './prefs/contract';
export type { ReadySignal } from './ready/contract';
export type { ShareOutcome, ShareService } from './share/contract';
export type { Tabs } from './tabs/contract';
export type { CredentialVault } from './vault/contract';
