import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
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

/** Writes a data set's file into the store's data folder, as a download leaves it: JSON of the value, or the text or bytes as given. */
export function escreverConjunto(t: Pick<TestDeps, 'root'>, name: string, value: unknown): void {
  const dir = path.join(t.root, 'Orvel', 'dados');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), typeof value === 'string' || value instanceof Uint8Array ? value : JSON.stringify(value));
}
