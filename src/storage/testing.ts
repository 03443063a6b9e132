import { MemoryLog } from '../platform/log/contract';
import { createNodePlatform, type NodePlatformOptions } from '../platform/node/index';
import type { Platform } from '../platform/contract';
import { tempRoot } from '../platform/node/tempRoot';
import type { MessageDialog, StorageDeps } from './FileSystemDB';

/** Records the plain messages shown; each closes at once. */
export class RecordingMessages implements MessageDialog {
  readonly shown: string[] = [];
  alert(message: string): Promise<void> {
    this.shown.push(message);
    return Promise.resolve();
  }
}

export interface TestDeps extends StorageDeps {
  platform: Platform;
  messages: RecordingMessages;
  log: MemoryLog;
  root: string;
  cleanup(): Promise<void>;
}

/** Storage deps over a fresh temporary folder. */
export async function testDeps(opts: Omit<NodePlatformOptions, 'root' | 'log'> = {}): Promise<TestDeps> {
  const { root, cleanup } = await tempRoot();
  const log = new MemoryLog();
  const platform = createNodePlatform({ ...opts, root, log });
  return { platform, messages: new RecordingMessages(), log, root, cleanup };
}
