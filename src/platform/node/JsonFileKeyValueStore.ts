import * as fs from 'node:fs';
import * as path from 'node:path';
import { MemoryKeyValueStore, type KeyValueStore } from '../prefs/contract';

/**
 * The across-runs scope for Node: entries in memory, written through to a JSON file so that a new
 * instance over the same file (a "restart") finds them again.
 */
export class JsonFileKeyValueStore extends MemoryKeyValueStore implements KeyValueStore {
  constructor(private readonly file: string) {
    super();
    if (fs.existsSync(file)) {
      let saved: unknown = null;
      try {
        saved = JSON.parse(fs.readFileSync(file, 'utf8'));
      } catch {
        // A damaged file keeps nothing: the scope starts empty, as on a new device.
      }
      if (saved && typeof saved === 'object') {
        for (const [k, v] of Object.entries(saved)) if (typeof v === 'string') this.entries.set(k, v);
      }
    }
  }

  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    this.flush();
  }

  override removeItem(key: string): void {
    super.removeItem(key);
    this.flush();
  }

  private flush(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.entries)));
    fs.renameSync(tmp, this.file);
  }
}
