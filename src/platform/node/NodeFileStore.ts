import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CODIGO_SEM_ESPACO, FileStoreError, pathSegments, semEspaco, type FileStore } from '../files/contract';
import { PathQueue } from '../files/pathQueue';

/** The parts of `node:fs/promises` the store uses; a test may wrap them to inject failures. */
export type NodeFsIo = Pick<typeof fsp, 'mkdir' | 'stat' | 'open' | 'readFile' | 'rename' | 'unlink'>;

let tempCounter = 0;

// One queue for the process, by absolute path: two stores over one root (a test's "restart", a
// tool beside the app) order their changes of a file as one store would.
const changes = new PathQueue();

/** Files on `node:fs` under a root folder. */
export class NodeFileStore implements FileStore {
  private readonly rootUrl: string;

  constructor(
    private readonly root: string,
    private readonly io: NodeFsIo = fsp,
  ) {
    this.rootUrl = pathToFileURL(path.resolve(root)).href.replace(/\/?$/, '/');
  }

  dirUrl(p: string): string {
    const segs = pathSegments(p);
    return this.rootUrl + segs.map((s) => encodeURIComponent(s) + '/').join('');
  }

  fileUrl(p: string): string {
    return this.rootUrl + pathSegments(p).map(encodeURIComponent).join('/');
  }

  private abs(p: string): string {
    return path.join(this.root, ...pathSegments(p));
  }

  async ensureDir(p: string): Promise<void> {
    const abs = this.abs(p);
    await wrap(p, () => this.io.mkdir(abs, { recursive: true }));
  }

  async size(p: string): Promise<number | null> {
    const abs = this.abs(p);
    try {
      const st = await this.io.stat(abs);
      if (!st.isFile()) throw new FileStoreError('EISDIR', `stat ${p}`);
      return st.size;
    } catch (e) {
      if (isNodeError(e) && e.code === 'ENOENT') return null;
      throw toStoreError(e, p);
    }
  }

  async ensureFile(p: string): Promise<void> {
    const abs = this.abs(p);
    await changes.run(abs, () => wrap(p, async () => {
      try {
        // 'wx' creates only when missing, so an existing file is never truncated.
        const h = await this.io.open(abs, 'wx');
        await h.close();
      } catch (e) {
        if (isNodeError(e) && e.code === 'EEXIST') return;
        throw e;
      }
    }));
  }

  async readText(p: string): Promise<string> {
    const abs = this.abs(p);
    return wrap(p, () => this.io.readFile(abs, 'utf8'));
  }

  async readBytes(p: string): Promise<Uint8Array> {
    const abs = this.abs(p);
    const buf = await wrap(p, () => this.io.readFile(abs));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async writeBytes(p: string, data: Uint8Array): Promise<void> {
    await this.replace(p, async (h) => {
      await h.writeFile(data);
    });
  }

  async writeText(p: string, text: string): Promise<void> {
    await this.replace(p, async (h) => {
      await h.writeFile(text, 'utf8');
    });
  }

  /**
   * Replaces the file by what the stream gives, atomically, without holding it in memory. With
   * `durable: false` the new file is not flushed before the rename: a crash of the app still leaves
   * the old or the new content, and only a loss of power could lose what the flush would have kept.
   * Unpacked archive entries use it: they are copies the next download brings again.
   */
  async writeStream(p: string, data: ReadableStream<Uint8Array>, opts: { durable?: boolean } = {}): Promise<void> {
    await this.replace(
      p,
      async (h) => {
        for await (const chunk of data as unknown as AsyncIterable<Uint8Array>) {
          let at = 0;
          while (at < chunk.byteLength) at += (await h.write(chunk, at, chunk.byteLength - at)).bytesWritten;
        }
      },
      opts.durable !== false,
    );
  }

  // The new content goes to a temporary file of the same folder, is flushed, and then renamed over
  // the old file: a rename within one folder is atomic, so a crash leaves the old or the new content
  // whole, never a mix or nothing.
  private async replace(p: string, write: (h: fsp.FileHandle) => Promise<void>, durable = true): Promise<void> {
    const abs = this.abs(p);
    const tmp = path.join(path.dirname(abs), `.${path.basename(abs)}.${process.pid}.${++tempCounter}.tmp`);
    await changes.run(abs, () => wrap(p, async () => {
      try {
        const h = await this.io.open(tmp, 'wx');
        try {
          await write(h);
          if (durable) await h.sync();
        } finally {
          await h.close();
        }
        await this.io.rename(tmp, abs);
      } catch (e) {
        await this.io.unlink(tmp).catch(() => undefined);
        throw e;
      }
    }));
  }

  async remove(p: string): Promise<void> {
    const abs = this.abs(p);
    await changes.run(abs, () => wrap(p, () => this.io.unlink(abs)));
  }
}

function isNodeError(e: unknown): e is NodeJS.ErrnoException {
  return e instanceof Error && typeof (e as NodeJS.ErrnoException).code === 'string';
}

function toStoreError(e: unknown, p: string): FileStoreError {
  if (e instanceof FileStoreError) return e;
  if (isNodeError(e)) return new FileStoreError(semEspaco(e) ? CODIGO_SEM_ESPACO : (e.code ?? 'EIO'), `${e.syscall ?? 'io'} ${p}`);
  return new FileStoreError('EIO', `io ${p}`);
}

async function wrap<T>(p: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw toStoreError(e, p);
  }
}
