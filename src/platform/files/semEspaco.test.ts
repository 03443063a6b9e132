/*
 * Checks that a write refused for lack of room ends up under one code, whichever store met the
 * refusal. The browser errors go straight through `semEspaco` and `toStoreError`, next to a table
 * of near misses that must keep other codes. The Node case drives a `NodeFileStore` over a
 * temporary folder, with only the opening of files made to fail.
 */
import * as fsp from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { NodeFileStore, type NodeFsIo } from '../node/NodeFileStore';
import { tempRoot } from '../node/tempRoot';
import { toStoreError } from '../web/errors';
import { ERROS_DE_COTA } from '../fake/index';
import { CODIGO_SEM_ESPACO, FileStoreError, semEspaco } from './contract';

const OUTROS_ERROS: ReadonlyArray<{ caso: string; erro: unknown; codigo: string }> = [
  { caso: 'a missing file', erro: new DOMException('', 'NotFoundError'), codigo: 'ENOENT' },
  { caso: 'an aborted transaction without a quota error', erro: new DOMException('', 'AbortError'), codigo: 'EIO' },
  { caso: 'a DOMException of another legacy number', erro: new DOMException('', 'InvalidStateError'), codigo: 'EIO' },
  { caso: 'a plain error whose text names the quota', erro: new Error('QuotaExceededError'), codigo: 'EIO' },
  { caso: 'nothing at all', erro: undefined, codigo: 'EIO' },
];

describe('a full storage has one code in every store', () => {
  it.each(ERROS_DE_COTA)('$motor is told as ENOSPC by the browser stores', ({ erro }) => {
    expect(semEspaco(erro())).toBe(true);
    expect(toStoreError(erro(), 'write', 'Orvel/dados/PedidosDB.json').record.code).toBe(CODIGO_SEM_ESPACO);
  });

  it.each(OUTROS_ERROS)('$caso keeps its own code ($codigo)', ({ erro, codigo }) => {
    expect(semEspaco(erro)).toBe(false);
    expect(toStoreError(erro, 'write', 'x').record.code).toBe(codigo);
  });

  it.each(['ENOSPC', 'EDQUOT'])('the Node store tells a write refused with %s as ENOSPC', async (code) => {
    const { root, cleanup } = await tempRoot();
    try {
      // The other functions of `fsp` stay as they are, so `ensureDir` can still make the folder
      // and the refusal is met by the write. With EDQUOT the injected code differs from the
      // expected one, which proves a translation and not a pass-through.
      const io: NodeFsIo = { ...fsp, open: (() => Promise.reject(Object.assign(new Error(code), { code, syscall: 'open' }))) as NodeFsIo['open'] };
      const store = new NodeFileStore(root, io);
      await store.ensureDir('Orvel/dados');
      const e = await store.writeText('Orvel/dados/PedidosDB.json', '[]').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(FileStoreError);
      expect((e as FileStoreError).record.code).toBe(CODIGO_SEM_ESPACO);
      expect(semEspaco(e)).toBe(true);
    } finally {
      await cleanup();
    }
  });
});
