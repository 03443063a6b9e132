/*
 * Holds the shared test suite that checks a file store adapter against the FileStore contract. An
 * adapter's own test calls describeFileStoreContract with a factory; a store is made before each
 * test and cleaned up after it, so the tests share no files if the factory gives a fresh store.
 * The tests go through the public methods alone and observe results by reading back, by size or by
 * the code of a refusal. Besides single calls they check overlapping changes to one file, which
 * must take effect in the order they were started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError, type FileStore } from './contract';

/** Every store of the app also replaces a file by what a stream gives (a download). */
export type StreamingFileStore = FileStore & {
  /**
   * When the stream errors, the promise must reject and the file must keep its earlier content;
   * the ordering test relies on both.
   */
  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
};

/**
 * The store must start without the files the tests use: one test expects a null size for x.json
 * right after creating its folder.
 */
export interface FileStoreUnderTest {
  store: StreamingFileStore;
  cleanup(): Promise<void>;
}

/** A download that breaks after its first bytes. */
function brokenStream(): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      // The failure waits for a second pull because error() discards chunks still queued; raised
      // in the first pull, it would reach the store before any byte did.
      if (sent) {
        c.error(new Error('a conexão caiu'));
        return;
      }
      sent = true;
      c.enqueue(new TextEncoder().encode('{"meio":'));
    },
  });
}

/**
 * Turns an expected rejection into a return value, so a test can inspect its record.
 */
async function refusal(p: Promise<unknown>): Promise<FileStoreError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(FileStoreError);
    return e as FileStoreError;
  }
  // Stands outside the try, otherwise the catch above would take this error for the store's own
  // refusal.
  throw new Error('the store did not refuse');
}

/** The behaviour every file-store adapter must have; run against each one. */
export function describeFileStoreContract(make: () => Promise<FileStoreUnderTest>, name = 'adapter'): void {
  describe(`file store contract: ${name}`, () => {
    let t: FileStoreUnderTest;
    let fs: StreamingFileStore;
    beforeEach(async () => {
      t = await make();
      fs = t.store;
    });
    afterEach(async () => {
      await t.cleanup();
    });

    it('creates nested folders on demand and reuses existing ones', async () => {
      await fs.ensureDir('Orvel/dados');
      await fs.ensureFile('Orvel/dados/a.json');
      await fs.writeText('Orvel/dados/a.json', '[1]');
      // Repeating the call on a folder that holds a file, and then on its parent, must leave that
      // file intact.
      await fs.ensureDir('Orvel/dados');
      await fs.ensureDir('Orvel');
      expect(await fs.readText('Orvel/dados/a.json')).toBe('[1]');
    });

    it('tells a missing file by a null size and creates it empty without touching an existing one', async () => {
      await fs.ensureDir('Orvel/dados');
      expect(await fs.size('Orvel/dados/x.json')).toBeNull();
      await fs.ensureFile('Orvel/dados/x.json');
      expect(await fs.size('Orvel/dados/x.json')).toBe(0);
      await fs.writeText('Orvel/dados/x.json', '{"a":1}');
      await fs.ensureFile('Orvel/dados/x.json');
      expect(await fs.readText('Orvel/dados/x.json')).toBe('{"a":1}');
    });

    it('replaces the whole content, keeps UTF-8 text exactly and counts bytes', async () => {
      await fs.ensureDir('Orvel/dados');
      const p = 'Orvel/dados/t.json';
      await fs.writeText(p, JSON.stringify({ texto: 'x'.repeat(5000) }));
      // Far shorter than the 5000 characters before it, so a store that overwrites without
      // truncating would leave a tail behind.
      const curto = '["Ação ç ã é 😀"]';
      await fs.writeText(p, curto);
      expect(await fs.readText(p)).toBe(curto);
      // The size counts encoded bytes, not string length: this text has 17 UTF-16 units but takes
      // 24 bytes.
      expect(await fs.size(p)).toBe(new TextEncoder().encode(curto).length);
    });

    it('keeps bytes that are not UTF-8 text, and a byte-order mark, exactly', async () => {
      await fs.ensureDir('Orvel/dados');
      const p = 'Orvel/dados/b.json';
      // A store that passes these through a text decoder would drop the leading mark and replace
      // the invalid bytes, so the comparison below would fail.
      const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x5b, 0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7b]);
      await fs.writeText(p, 'x'.repeat(100));
      await fs.writeBytes(p, bytes);
      expect(await fs.size(p)).toBe(bytes.length);
      expect(Array.from(await fs.readBytes(p))).toEqual(Array.from(bytes));
      await fs.writeText(p, '["ç"]');
      expect(Array.from(await fs.readBytes(p))).toEqual(Array.from(new TextEncoder().encode('["ç"]')));
      expect((await refusal(fs.readBytes('Orvel/dados/nada.json'))).record.code).toBe('ENOENT');
    });

    it('removes a file, and refuses to remove one that is not there', async () => {
      await fs.ensureDir('Orvel/dados');
      await fs.writeText('Orvel/dados/r.json', '1');
      await fs.remove('Orvel/dados/r.json');
      expect(await fs.size('Orvel/dados/r.json')).toBeNull();
      expect((await refusal(fs.remove('Orvel/dados/r.json'))).record.code).toBe('ENOENT');
    });

    it('gives folder addresses that end with "/" and compose with file names', () => {
      const dir = fs.dirUrl('Orvel/fotos');
      expect(dir.endsWith('/')).toBe(true);
      // Callers may build a file's address by plain concatenation, so both ways must give the
      // identical string, here without the folder having been created.
      expect(dir + '123.jpg').toBe(fs.fileUrl('Orvel/fotos/123.jpg'));
    });

    it.each(['Orvel/../x.json', '../x.json', '/etc/passwd', 'Orvel//x', 'Orvel/a\\b.json', 'Orvel/./x', 'Orvel/a\0b'])(
      'refuses the path %j, which could leave its folder',
      async (bad) => {
        // The refusal must be a rejected promise: a synchronous throw would happen while the
        // argument is evaluated, before refusal can catch it.
        expect((await refusal(fs.readText(bad))).record.code).toBe('EINVALIDPATH');
        expect((await refusal(fs.writeText(bad, '1'))).record.code).toBe('EINVALIDPATH');
        // fileUrl returns a string and no promise, so here the refusal is a throw.
        expect(() => fs.fileUrl(bad)).toThrow(FileStoreError);
      },
    );

    it('keeps what the write started last wrote when several writes of one file run together', async () => {
      await fs.ensureDir('Orvel/dados');
      const p = 'Orvel/dados/PEDIDOS.json';
      // The first write is the slowest: finishing last must not make it the one that stays.
      const grande = JSON.stringify([{ OBSERVACAO: 'x'.repeat(3_000_000) }]);
      const writes = [grande, '[{"CODIGOPEDIDO":1}]', '[{"CODIGOPEDIDO":2}]', '[{"CODIGOPEDIDO":3}]'];
      // map starts all four writes in array order without waiting, so the last element is the
      // write started last.
      await Promise.all(writes.map((text) => fs.writeText(p, text)));
      expect(await fs.readText(p)).toBe('[{"CODIGOPEDIDO":3}]');
    });

    it('runs the changes of one file in the order started; a failure in the middle does not block the later ones', async () => {
      await fs.ensureDir('Orvel/dados');
      const p = 'Orvel/dados/ftp.json';
      // The array literal makes the calls from left to right, which fixes the start order;
      // allSettled is needed because two of them are meant to reject.
      const outcomes = await Promise.allSettled([
        fs.writeText(p, JSON.stringify({ servidor: 'a'.repeat(2_000_000) })),
        fs.writeText(p, '{"servidor":"b"}'),
        fs.writeStream(p, brokenStream()),
        fs.remove(p),
        fs.remove(p),
        fs.writeText(p, '{"servidor":"c"}'),
        fs.ensureFile(p),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected', // the broken download: the file kept "b"
        'fulfilled', // and this remove took "b" away
        'rejected', // so the second remove found nothing
        'fulfilled',
        'fulfilled', // an existing file is left as it is
      ]);
      for (const i of [2, 4]) expect((outcomes[i] as PromiseRejectedResult).reason).toBeInstanceOf(FileStoreError);
      // Only the second remove has its code pinned; for the broken download any FileStoreError
      // will do.
      expect((outcomes[4] as PromiseRejectedResult).reason).toMatchObject({ record: { code: 'ENOENT' } });
      expect(await fs.readText(p)).toBe('{"servidor":"c"}');
    });

    it('gives a JSON-able error record', async () => {
      const e = await refusal(fs.readText('Orvel/nada/x.json'));
      // A record holding something JSON can't carry, such as a Date, would come back different and
      // fail here.
      expect(JSON.parse(JSON.stringify(e.record))).toEqual(e.record);
      expect(typeof e.record.code).toBe('string');
    });
  });
}
