/*
 * Runs the shared file store contract against the Node store, then checks one failed replace on a
 * real temporary folder. That test writes the old content through a plain store, and overwrites it
 * through a second store on the same root whose file handles fail. The first store then reads back
 * what is left.
 */
import * as fsp from 'node:fs/promises';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempRoot } from './tempRoot';
import { describeFileStoreContract } from '../files/fileStoreContract';
import { NodeFileStore, type NodeFsIo } from './NodeFileStore';

describeFileStoreContract(async () => {
  const { root, cleanup } = await tempRoot();
  return { store: new NodeFileStore(root), cleanup };
}, 'node');

describe('node file store: atomic replace', () => {
  it('keeps the old content whole when a write fails half-way, and leaves no temporary file', async () => {
    const { root, cleanup } = await tempRoot();
    try {
      const good = new NodeFileStore(root);
      await good.ensureDir('Orvel/dados');
      const old = JSON.stringify([{ CODIGOPEDIDO: 1 }, { CODIGOPEDIDO: 2 }]);
      await good.writeText('Orvel/dados/PedidosDB.json', old);

      // A disk that fills up after half of the text has reached it.
      const failingIo: NodeFsIo = {
        ...fsp,
        open: (async (...args: Parameters<typeof fsp.open>) => {
          const h = await fsp.open(...args);
          return new Proxy(h, {
            get(target, prop) {
              if (prop === 'writeFile') {
                return async (text: string) => {
                  // The new text is 58 characters long, so 29 reach the temporary file before the
                  // failure.
                  await target.write(text.slice(0, text.length / 2));
                  // Without a string code the store would report EIO instead.
                  throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC', syscall: 'write' });
                };
              }
              const v = Reflect.get(target, prop) as unknown;
              // Methods are bound to the real handle, so sync and close don't run with the proxy
              // as their receiver.
              return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
            },
          });
        }) as NodeFsIo['open'],
      };
      const failing = new NodeFileStore(root, failingIo);
      const novo = JSON.stringify([{ CODIGOPEDIDO: 1 }, { CODIGOPEDIDO: 2 }, { CODIGOPEDIDO: 3 }]);
      await expect(failing.writeText('Orvel/dados/PedidosDB.json', novo)).rejects.toMatchObject({
        record: { code: 'ENOSPC' },
      });

      expect(await good.readText('Orvel/dados/PedidosDB.json')).toBe(old);
      // Temporary files are created in this same folder, so an exact listing would expose a
      // leftover.
      expect(await readdir(path.join(root, 'Orvel', 'dados'))).toEqual(['PedidosDB.json']);
    } finally {
      await cleanup();
    }
  });
});
