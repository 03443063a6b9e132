import * as path from 'node:path';
import type { ArchiveService } from '../archive/contract';
import type { SystemBrowser } from '../browser/contract';
import { systemClock, systemRandom, type Clock, type Random } from '../clock/contract';
import type { NativeConfirm } from '../confirm/contract';
import type { Platform } from '../contract';
import { FakeBrowser, FakeConfirm, FakeNetwork, FakePosition, FakeShare } from '../fake/index';
import { NodeArchive } from './NodeArchive';
import { NodeFileStore, type NodeFsIo } from './NodeFileStore';
import { NodeVault } from './NodeVault';
import { FetchHttpClient } from '../http/fetchHttp';
import type { HttpClient } from '../http/contract';
import { InProcessJsonFiles, type JsonFiles } from '../json/contract';
import { MemoryLog, type DiagnosticLog } from '../log/contract';
import type { NetworkInfo } from '../network/contract';
import type { PositionService } from '../position/contract';
import { MemoryKeyValueStore } from '../prefs/contract';
import { JsonFileKeyValueStore } from './JsonFileKeyValueStore';
import { ManualReadySignal, type ReadySignal } from '../ready/contract';
import type { ShareService } from '../share/contract';
import { MemoryTabs, type Tabs } from '../tabs/contract';
import type { CredentialVault } from '../vault/contract';

export interface NodePlatformOptions {
  /** Folder that plays the device's persistent storage root. */
  root: string;
  /** Fs functions to use instead of `node:fs/promises` (failure injection). */
  io?: NodeFsIo;
  ready?: ReadySignal;
  clock?: Clock;
  random?: Random;
  position?: PositionService;
  network?: NetworkInfo;
  confirm?: NativeConfirm;
  browser?: SystemBrowser;
  share?: ShareService;
  /** Another tab of a hub (`TabHub`) to play two tabs over one root; a tab of its own otherwise. */
  tabs?: Tabs;
  log?: DiagnosticLog;
  http?: HttpClient;
  archive?: ArchiveService;
  json?: JsonFiles;
  vault?: CredentialVault;
}

/** Name of the file of the root that keeps the across-runs key-value scope. */
export const NODE_PREFS_FILE = '.prefs.json';

/**
 * The platform for Node: tests and tools. Files live under `root`; the across-runs key-value scope
 * is kept in a JSON file of the root, so a second platform over the same root is a "restart".
 * Unless given, the ready signal has already come.
 */
export function createNodePlatform(opts: NodePlatformOptions): Platform {
  const ready = opts.ready ?? firedSignal();
  const files = new NodeFileStore(opts.root, opts.io);
  const random = opts.random ?? systemRandom;
  return {
    ready,
    files,
    prefs: {
      persistent: new JsonFileKeyValueStore(path.join(opts.root, NODE_PREFS_FILE)),
      session: new MemoryKeyValueStore(),
    },
    http: opts.http ?? new FetchHttpClient(
        // A downloaded archive is removed once unpacked: it needs no flush of its own.
        (p, body) => files.writeStream(p, body, { durable: false }),
        random.next.bind(random),
      ),
    archive: opts.archive ?? new NodeArchive({ root: opts.root, files, ...(opts.io ? { io: opts.io } : {}) }),
    json: opts.json ?? new InProcessJsonFiles(files),
    vault: opts.vault ?? new NodeVault(opts.root),
    network: opts.network ?? new FakeNetwork('UNKNOWN'),
    position: opts.position ?? new FakePosition(),
    confirm: opts.confirm ?? new FakeConfirm(),
    browser: opts.browser ?? new FakeBrowser(),
    share: opts.share ?? new FakeShare(),
    tabs: opts.tabs ?? new MemoryTabs(),
    log: opts.log ?? new MemoryLog(),
    clock: opts.clock ?? systemClock,
    random,
  };
}

function firedSignal(): ReadySignal {
  const s = new ManualReadySignal();
  s.fire();
  return s;
}
