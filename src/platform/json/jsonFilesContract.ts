import { afterEach, describe, expect, it } from 'vitest';
import { FileStoreError, type FileStore } from '../files/contract';
import type { JsonFiles } from './contract';

export interface JsonFilesUnderTest {
  json: JsonFiles;
  /** The store the checked files are put in. */
  files: FileStore;
  cleanup(): Promise<void>;
}

const enc = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Stored bytes and the verdict every implementation must reach on them. */
export const CASOS_LISTA: ReadonlyArray<{ caso: string; bytes: Uint8Array; lista: boolean }> = [
  { caso: 'a list of records', bytes: enc('[{"CODIGO":1,"DESCRICAO":"Caf\u00e9"},{"CODIGO":2}]'), lista: true },
  { caso: 'an empty list', bytes: enc('[]'), lista: true },
  { caso: 'a list between blanks and line breaks', bytes: enc('\r\n [1, 2]\n'), lista: true },
  { caso: 'a list after a byte-order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...enc('[{"CODIGO":1}]')]), lista: true },
  { caso: 'a list holding a byte that is not UTF-8, inside a string', bytes: new Uint8Array([...enc('["a'), 0xff, ...enc('"]')]), lista: true },
  { caso: 'an object', bytes: enc('{"CODIGO":1}'), lista: false },
  { caso: 'null', bytes: enc('null'), lista: false },
  { caso: 'a string that reads as a list', bytes: enc('"[1]"'), lista: false },
  { caso: 'a cut list', bytes: enc('[{"CODIGO":1},{"COD'), lista: false },
  { caso: 'an empty file', bytes: new Uint8Array(0), lista: false },
  { caso: 'only blanks', bytes: enc('  \n'), lista: false },
  { caso: 'only a byte-order mark', bytes: new Uint8Array([0xef, 0xbb, 0xbf]), lista: false },
  { caso: 'a list followed by more text', bytes: enc('[1]x'), lista: false },
  { caso: 'bytes that are not text', bytes: new Uint8Array([0x5b, 0xff, 0xfe, 0x5d]), lista: false },
];

/** The behaviour every implementation of the JSON checks must have; run against each one. */
export function describeJsonFilesContract(make: () => Promise<JsonFilesUnderTest>, name: string): void {
  describe(`JSON checks: ${name}`, () => {
    let under: JsonFilesUnderTest | undefined;
    afterEach(async () => {
      await under?.cleanup();
      under = undefined;
    });

    it('tells a JSON list from everything else, and leaves the file as it was', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const verdicts: Array<{ caso: string; lista: boolean }> = [];
      for (const [i, c] of CASOS_LISTA.entries()) {
        const p = `Orvel/dados/caso${i}.json`;
        await under.files.writeBytes(p, c.bytes);
        verdicts.push({ caso: c.caso, lista: await under.json.ehLista(p) });
        expect(await under.files.readBytes(p)).toEqual(c.bytes);
      }
      expect(verdicts).toEqual(CASOS_LISTA.map(({ caso, lista }) => ({ caso, lista })));
    });

    it('answers each of several checks at once with its own verdict', async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const grande = enc(JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ CODIGO: i, NOME: `CLIENTE ${i}` }))));
      const arquivos: Array<[string, Uint8Array, boolean]> = [
        ['grande.json', grande, true],
        ['cortado.json', grande.subarray(0, grande.length - 1), false],
        ['objeto.json', enc('{}'), false],
        ['vazia.json', enc('[]'), true],
      ];
      for (const [nome, bytes] of arquivos) await under.files.writeBytes(`Orvel/dados/${nome}`, bytes);
      const json = under.json;
      const verdicts = await Promise.all(arquivos.map(([nome]) => json.ehLista(`Orvel/dados/${nome}`)));
      expect(verdicts).toEqual(arquivos.map(([, , lista]) => lista));
    });

    it("rejects with the store's error when the file is missing", async () => {
      under = await make();
      await under.files.ensureDir('Orvel/dados');
      const e = await under.json.ehLista('Orvel/dados/nada.json').then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(FileStoreError);
      expect((e as FileStoreError).record.code).toBe('ENOENT');
    });
  });
}
