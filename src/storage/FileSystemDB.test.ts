import * as fsp from 'node:fs/promises';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import type { ArchiveService } from '../platform/archive/contract';
import type { NodeFsIo } from '../platform/node/NodeFileStore';
import { marcaDosBytes } from '../platform/json/grupos';
import { ManualReadySignal } from '../platform/ready/contract';
import { ConnectDB } from './ConnectDB';
import { FileSystemDB, FsRefused, MSG_SEM_ESPACO_APARELHO } from './FileSystemDB';
import { testDeps, type TestDeps } from './testing';

let t: TestDeps;
afterEach(async () => {
  await t?.cleanup();
});

const file = (...p: string[]) => path.join(t.root, 'Orvel', ...p);

/** An fs whose calls fail with `code` when `when` says so. */
function refusing(code: string, when: (op: string, target: string) => boolean): NodeFsIo {
  const fail = (op: string) => Object.assign(new Error(`${code}: ${op}`), { code, syscall: op });
  const wrapOp =
    <A extends unknown[], R>(op: string, f: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> =>
      when(op, String(a[0])) ? Promise.reject(fail(op)) : f(...a);
  return {
    ...fsp,
    open: wrapOp('open', fsp.open),
    unlink: wrapOp('unlink', fsp.unlink),
    readFile: wrapOp('readFile', fsp.readFile) as NodeFsIo['readFile'],
    mkdir: wrapOp('mkdir', fsp.mkdir) as NodeFsIo['mkdir'],
  };
}

describe('FileSystemDB reads and writes', () => {
  it('reads a file that was never written as null and leaves it created empty', async () => {
    t = await testDeps();
    const db = new ConnectDB(t);
    expect(await db.ReadDB('PRODUTOS.json')).toBeNull();
    expect(readFileSync(file('dados', 'PRODUTOS.json'), 'utf8')).toBe('');
    expect(t.messages.shown).toEqual([]);
  });

  it('writes the JSON text of the value; a shorter value over a longer file leaves exactly its text', async () => {
    t = await testDeps();
    const db = new ConnectDB(t);
    expect(await db.ReplaceDB([{ A: 'x'.repeat(1000) }, { B: 2 }], 'a.json')).toBe(true);
    expect(await db.ReplaceDB({ Servidor: 'ftp', Porta: 21 }, 'a.json')).toBe(true);
    expect(readFileSync(file('dados', 'a.json'), 'utf8')).toBe('{"Servidor":"ftp","Porta":21}');
    expect(await db.ReadDB('a.json')).toEqual({ Servidor: 'ftp', Porta: 21 });
  });

  it.each([
    ['the JSON literal null', 'null', null],
    ['text with a byte-order mark', '\ufeff[{"CODIGO":1}]', [{ CODIGO: 1 }]],
  ])('reads %s', async (_what, text, expected) => {
    t = await testDeps();
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'x.json'), text);
    expect(await new ConnectDB(t).ReadDB('x.json')).toEqual(expected);
  });

  it('reads a file that is not valid JSON as null and says so in the log without its content', async () => {
    t = await testDeps();
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'CLIENTES.json'), '[{"NOME_RAZAOSOCIAL":"SEGREDO LTDA"');
    expect(await new ConnectDB(t).ReadDB('CLIENTES.json')).toBeNull();
    expect(t.log.lines).toHaveLength(1);
    expect(t.log.lines[0]).toMatch(/^### /);
    expect(t.log.lines.join('\n')).not.toContain('SEGREDO');
    expect(t.messages.shown).toEqual([]);
  });

  it('writes no trace of what it reads or writes', async () => {
    t = await testDeps();
    const db = new ConnectDB(t);
    await db.ReplaceDB([{ NOME: 'CONTEUDO SECRETO' }], 'p.json');
    await db.ReadDB('p.json');
    expect(t.log.lines.join('\n')).not.toContain('SECRETO');
  });
});

describe('FileSystemDB removal, photos and folders', () => {
  it('removes a file; removing one that does not exist ends normally and leaves no file', async () => {
    t = await testDeps();
    const db = new ConnectDB(t);
    await db.ReplaceDB([1], 'PEDIDOS.json');
    await db.removeFile('PEDIDOS.json', 'dados');
    await db.removeFile('NUNCA.json', 'dados');
    expect(readdirSync(file('dados'))).toEqual([]);
  });

  it('looks up a missing photo without creating it, and the folder exists afterwards', async () => {
    t = await testDeps();
    expect(await new ConnectDB(t).buscaFoto('123.jpg')).toEqual({ found: false });
    expect(readdirSync(file('fotos'))).toEqual([]);
  });

  it('finds a photo at the folder address followed by the code and ".jpg"', async () => {
    t = await testDeps();
    const db = new ConnectDB(t);
    const fotos = await db.diretorioFilho('fotos');
    expect(fotos.nativeURL.endsWith('/')).toBe(true);
    writeFileSync(file('fotos', '123.jpg'), 'jpeg');
    const found = await db.buscaFoto('123.jpg');
    expect(found).toMatchObject({ found: true, file: { nativeURL: fotos.nativeURL + '123.jpg' } });
  });

  it('takes an empty photo file, what a write cut short leaves, for a missing photo', async () => {
    t = await testDeps();
    const db = new ConnectDB(t);
    await db.diretorioFilho('fotos');
    writeFileSync(file('fotos', '123.jpg'), '');
    expect(await db.buscaFoto('123.jpg')).toEqual({ found: false });
  });

  it.each([
    {
      nome: 'CLIENTES',
      pasta: 'dados',
      entradas: { 'CLIENTES.json': '[]', 'bomba.bin': 'x', '%2e%2e': 'y', 'LEIAME.txt': 'z', 'sub/CLIENTES.json': '[]' },
      gravados: ['CLIENTES.json', 'CLIENTES.zip'],
    },
    {
      nome: 'PRODUTOS_FOTOS',
      pasta: 'fotos',
      entradas: { '1.jpg': 'a', '2.jpg': 'b', 'leiame.txt': 'c', '3.png': 'd', 'sub/4.jpg': 'e', '.5.jpg': 'f' },
      gravados: ['1.jpg', '2.jpg', 'PRODUTOS_FOTOS.zip'],
    },
  ])('writes only what belongs in $pasta from the archive of $nome, and names the rest in one log line', async ({ nome, pasta, entradas, gravados }) => {
    t = await testDeps();
    const db = new ConnectDB(t);
    await db.diretorioFilho(pasta);
    writeFileSync(file(pasta, `${nome}.zip`), zipSync(Object.fromEntries(Object.entries(entradas).map(([k, v]) => [k, strToU8(v)]))));
    const r = await db.unzip(nome, pasta);
    expect(r).toMatchObject({ ok: true });
    expect(readdirSync(file(pasta), { recursive: true }).filter((f) => !String(f).startsWith('.')).sort()).toEqual(gravados);
    const linhas = t.log.lines.filter((l) => l.includes(`${nome}.zip`));
    expect(linhas).toHaveLength(1);
    expect(linhas[0]).toMatch(new RegExp(`^### ${nome}\\.zip: 4 entrada\\(s\\) fora do conjunto ignorada\\(s\\)`));
  });

  it.each(['../dados/ftp.json', '..', 'a/b.jpg', ''])('treats the photo name %j, which is no plain name, as not found', async (name) => {
    t = await testDeps();
    expect(await new ConnectDB(t).buscaFoto(name)).toEqual({ found: false });
    expect(t.messages.shown).toEqual([]);
  });

  it('hands the archive service the folder path and the archive name', async () => {
    const calls: string[][] = [];
    const archive: ArchiveService = {
      unzip: (folder, name) => {
        calls.push([folder, name]);
        return Promise.resolve({ ok: false, error: 'corrompido' });
      },
    };
    t = await testDeps({ archive });
    expect(await new ConnectDB(t).unzip('PRODUTOS_FOTOS', 'fotos')).toEqual({ ok: false, error: 'corrompido' });
    expect(calls).toEqual([['Orvel/fotos', 'PRODUTOS_FOTOS.zip']]);
    expect(existsSync(file('fotos'))).toBe(true);
  });
});

describe('FileSystemDB and the ready signal', () => {
  it('completes an operation started before the ready signal only after it', async () => {
    const ready = new ManualReadySignal();
    t = await testDeps({ ready });
    const done: string[] = [];
    const p = new ConnectDB(t).ReplaceDB([1], 'x.json').then(() => done.push('write'));
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toEqual([]);
    expect(existsSync(file())).toBe(false);
    ready.fire();
    await p;
    expect(done).toEqual(['write']);
  });
});

describe('FileSystemDB refusals', () => {
  it('shows "ERROR FS:" directly followed by the error record and ends the read there', async () => {
    t = await testDeps({ io: refusing('EACCES', (op, target) => op === 'open' && target.endsWith('x.json')) });
    const p = new ConnectDB(t).ReadDB('x.json');
    await expect(p).rejects.toBeInstanceOf(FsRefused);
    expect(t.messages.shown).toHaveLength(1);
    const msg = t.messages.shown[0] as string;
    expect(msg.startsWith('ERROR FS:{')).toBe(true);
    expect(JSON.parse(msg.slice('ERROR FS:'.length))).toMatchObject({ code: 'EACCES' });
  });

  it('completes a refused write with false after the message, leaving the old content', async () => {
    t = await testDeps({ io: refusing('EROFS', (op, target) => op === 'open' && target.endsWith('.tmp')) });
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'x.json'), '["velho"]');
    expect(await new ConnectDB(t).ReplaceDB(['novo'], 'x.json')).toBe(false);
    expect(t.messages.shown).toEqual([expect.stringMatching(/^ERROR FS:\{"code":"EROFS"/)]);
    expect(readFileSync(file('dados', 'x.json'), 'utf8')).toBe('["velho"]');
  });

  it('shows the message and does not complete when a file cannot be removed', async () => {
    t = await testDeps({ io: refusing('EPERM', (op) => op === 'unlink') });
    await expect(new ConnectDB(t).removeFile('x.json', 'dados')).rejects.toBeInstanceOf(FsRefused);
    expect(t.messages.shown).toEqual([expect.stringMatching(/^ERROR FS:\{"code":"EPERM"/)]);
  });

  it('refuses when the folders cannot be created', async () => {
    t = await testDeps({ io: refusing('ENOSPC', (op) => op === 'mkdir') });
    expect(await new ConnectDB(t).ReplaceDB([1], 'x.json')).toBe(false);
    expect(t.messages.shown).toEqual([MSG_SEM_ESPACO_APARELHO]);
  });

  it('completes a download with false after the message when the folder is refused, sending nothing', async () => {
    let sent = 0;
    t = await testDeps({ io: refusing('EACCES', (op, target) => op === 'mkdir' && target.endsWith('fotos')) });
    t.platform.http.download = () => (sent++, Promise.resolve());
    expect(await new ConnectDB(t).download('http://h/a', 'PRODUTOS_FOTOS.zip', 'fotos', { authorization: 'Basic x' })).toBe(false);
    expect(t.messages.shown).toEqual([expect.stringMatching(/^ERROR FS:\{"code":"EACCES"/)]);
    expect(sent).toBe(0);
  });
});

describe('replacing a data set by its provisional file', () => {
  it.each<[string, string | null, 'substituido' | 'ausente' | 'invalido']>([
    ['a JSON list', '[{"CODIGO":1}]', 'substituido'],
    ['a list after a byte-order mark', '\uFEFF[]', 'substituido'],
    ['no provisional file', null, 'ausente'],
    ['an empty file', '', 'invalido'],
    ['cut JSON', '[{"CODIGO":1},{"COD', 'invalido'],
    ['an object', '{"CODIGO":1}', 'invalido'],
    ['null', 'null', 'invalido'],
  ])('%s: %s, and the provisional file is gone', async (_what, text, result) => {
    t = await testDeps();
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'X.json'), '["velho"]');
    if (text !== null) writeFileSync(file('dados', 'X.novo.json'), text);
    expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json')).toBe(result);
    expect(readFileSync(file('dados', 'X.json'), 'utf8')).toBe(result === 'substituido' ? text : '["velho"]');
    expect(readdirSync(file('dados'))).toEqual(['X.json']);
    expect(t.messages.shown).toEqual([]);
  });

  it('copies the accepted list byte for byte, a byte-order mark and bytes that are not UTF-8 included', async () => {
    t = await testDeps();
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'X.json'), '["velho"]');
    const recebido = Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from('[{"NOME":"a'), 0xff, ...Buffer.from('"}]')]);
    writeFileSync(file('dados', 'X.novo.json'), recebido);
    expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json')).toBe('substituido');
    expect(readFileSync(file('dados', 'X.json'))).toEqual(recebido);
  });

  it('keeps the old file when the provisional file cannot be read for the check, after the message', async () => {
    t = await testDeps({ io: refusing('EIO', (op, target) => op === 'readFile' && target.endsWith('X.novo.json')) });
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'X.json'), '["velho"]');
    writeFileSync(file('dados', 'X.novo.json'), '[1]');
    expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json')).toBe('falhou');
    expect(t.messages.shown).toEqual([expect.stringMatching(/^ERROR FS:\{"code":"EIO"/)]);
    expect(readFileSync(file('dados', 'X.json'), 'utf8')).toBe('["velho"]');
    expect(existsSync(file('dados', 'X.novo.json'))).toBe(false);
  });

  describe('with the cache order of the set', () => {
    const ORDEM = { campo: 'N', arquivo: '.ordem-X.bin' };
    const lugares = (nome: string) => Array.from(new Uint32Array(new Uint8Array(readFileSync(file('dados', nome))).buffer));

    it('writes the places of the new records in order beside the set, over the old order', async () => {
      t = await testDeps();
      await new FileSystemDB(t).diretorioFilho('dados');
      writeFileSync(file('dados', 'X.json'), '[{"N":"a"}]');
      writeFileSync(file('dados', '.ordem-X.bin'), Buffer.from(new Uint32Array([0]).buffer));
      // Entries that are not records take no place: the places count the records alone.
      writeFileSync(file('dados', 'X.novo.json'), '[{"N":"c"},null,{"N":"a"},{"N":"b"},[1],{"N":"a"},{"N":2}]');
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', ORDEM)).toBe('substituido');
      expect(lugares('.ordem-X.bin')).toEqual([4, 1, 3, 2, 0]);
      expect(readdirSync(file('dados')).sort()).toEqual(['.ordem-X.bin', 'X.json']);
    });

    it('keeps the set and its order as they were when the new file is no list', async () => {
      t = await testDeps();
      await new FileSystemDB(t).diretorioFilho('dados');
      writeFileSync(file('dados', 'X.json'), '[{"N":"b"},{"N":"a"}]');
      writeFileSync(file('dados', '.ordem-X.bin'), Buffer.from(new Uint32Array([1, 0]).buffer));
      writeFileSync(file('dados', 'X.novo.json'), '{"N":"a"}');
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', ORDEM)).toBe('invalido');
      expect(lugares('.ordem-X.bin')).toEqual([1, 0]);
      expect(readFileSync(file('dados', 'X.json'), 'utf8')).toBe('[{"N":"b"},{"N":"a"}]');
    });

    it('replaces the set and leaves no order when the order cannot be written, with one log line', async () => {
      t = await testDeps({ io: refusing('ENOSPC', (op, target) => op === 'open' && target.includes('.ordem-X.bin')) });
      await new FileSystemDB(t).diretorioFilho('dados');
      writeFileSync(file('dados', 'X.json'), '[{"N":"a"}]');
      writeFileSync(file('dados', '.ordem-X.bin'), Buffer.from(new Uint32Array([0]).buffer));
      writeFileSync(file('dados', 'X.novo.json'), '[{"N":"b"},{"N":"a"}]');
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', ORDEM)).toBe('substituido');
      expect(readFileSync(file('dados', 'X.json'), 'utf8')).toBe('[{"N":"b"},{"N":"a"}]');
      expect(readdirSync(file('dados'))).toEqual(['X.json']);
      expect(t.messages.shown).toEqual([]);
      expect(t.log.lines).toContain('### .ordem-X.bin não pôde ser gravado');
    });
  });

  describe('with the groups of the set', () => {
    const GRUPOS = { campo: 'C', arquivo: '.grupos-X.bin' };
    /** The records of code 1 as the kept groups give them, with the stamp of the set they were made of. */
    const grupo1 = () => t.platform.json.grupo('Orvel/dados/.grupos-X.bin', 'C', 1);
    const marcaDe = (nome: string) => marcaDosBytes(new Uint8Array(readFileSync(file('dados', nome))));

    async function comGruposVelhos(): Promise<void> {
      await new FileSystemDB(t).diretorioFilho('dados');
      writeFileSync(file('dados', 'X.novo.json'), '[{"C":1,"D":"velho"}]');
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', undefined, GRUPOS)).toBe('substituido');
    }

    it('writes the new records by group beside the set, stamped with the set', async () => {
      t = await testDeps();
      await comGruposVelhos();
      writeFileSync(file('dados', 'X.novo.json'), '[{"C":2,"D":"b"},{"C":1,"D":"a"},null,{"C":1,"D":"c"}]');
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', undefined, GRUPOS)).toBe('substituido');
      expect(await grupo1()).toEqual({ marca: marcaDe('X.json'), registros: [{ C: 1, D: 'a' }, { C: 1, D: 'c' }] });
      expect(readdirSync(file('dados')).sort()).toEqual(['.grupos-X.bin', 'X.json']);
    });

    it.each([
      ['the new file is no list', '{"C":1}', 'invalido'],
      ['the store refuses the new set', '[{"C":1,"D":"novo"}]', 'falhou'],
    ] as const)('keeps the set and its groups together as they were when %s', async (_caso, novo, fim) => {
      let recusar = false;
      t = await testDeps({ io: refusing('ENOSPC', (op, target) => recusar && op === 'open' && path.basename(target).startsWith('.X.json.')) });
      await comGruposVelhos();
      const antes = await grupo1();
      writeFileSync(file('dados', 'X.novo.json'), novo);
      recusar = true;
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', undefined, GRUPOS)).toBe(fim);
      expect(readFileSync(file('dados', 'X.json'), 'utf8')).toBe('[{"C":1,"D":"velho"}]');
      expect(await grupo1()).toEqual(antes);
      expect(antes?.marca).toBe(marcaDe('X.json'));
    });

    it('replaces the set and leaves no groups when they cannot be written, with one log line', async () => {
      let recusar = false;
      t = await testDeps({ io: refusing('ENOSPC', (op, target) => recusar && op === 'open' && target.includes('.grupos-X.bin')) });
      await comGruposVelhos();
      recusar = true;
      writeFileSync(file('dados', 'X.novo.json'), '[{"C":1,"D":"novo"}]');
      expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json', undefined, GRUPOS)).toBe('substituido');
      expect(readdirSync(file('dados'))).toEqual(['X.json']);
      expect(t.messages.shown).toEqual([]);
      expect(t.log.lines).toContain('### .grupos-X.bin não pôde ser gravado');
    });
  });

  it('keeps the old file when the store refuses the replace, after its message', async () => {
    t = await testDeps({ io: refusing('ENOSPC', (op, target) => op === 'open' && target.endsWith('.tmp')) });
    await new FileSystemDB(t).diretorioFilho('dados');
    writeFileSync(file('dados', 'X.json'), '["velho"]');
    writeFileSync(file('dados', 'X.novo.json'), '[1]');
    expect(await new ConnectDB(t).substituirPorLista('X.novo.json', 'X.json')).toBe('falhou');
    expect(t.messages.shown).toEqual([MSG_SEM_ESPACO_APARELHO]);
    expect(readFileSync(file('dados', 'X.json'), 'utf8')).toBe('["velho"]');
    expect(existsSync(file('dados', 'X.novo.json'))).toBe(false);
  });
});
