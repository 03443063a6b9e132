/*
 * Checks the sync helpers at two levels. Text, percentage, reply and file-name rules are called
 * directly with tables of inputs and expected results. The FTP settings and the directory request
 * run on a temporary set of test dependencies, the latter also against an HTTP server on the
 * loopback address. Those tests put what they open into two shared variables, and the hook after
 * each test releases it, so a new test must assign them instead of keeping its own copies.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fake/index';
import { HttpError } from '../platform/http/contract';
import type { ConnectionType } from '../platform/network/contract';
import { BusyState } from '../ui/busy';
import { testDeps, type TestDeps } from '../storage/testing';
import { base64_decode, base64_encode } from './base64';
import { lerResposta, msgRepetidos } from './EnviarCtrl';
import { ftpFt } from './ftpFt';
import { enderecoJsonp, lerJsonp } from './jsonp';
import { nomeDoAplicativo } from '../data/dataSets';
import { destinoDoConjunto, porcentagem, textoDescompactando, textoVerificando } from './logarFt';
import { MongoLab, MSG_SEM_CONTATO } from './MongoLab';

let t: TestDeps | undefined;
let server: http.Server | undefined;
// Runs after a failed test too, so a failed assertion leaves no folder or port behind. Clearing
// both variables matters because most tests open neither: a leftover value would be released a
// second time.
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = undefined;
});

describe('base64_encode', () => {
  // The 'ç' row fixes the byte width: as the single byte E7 it gives "5w==", whereas its two UTF-8
  // bytes C3 A7 would give "w6c=". The last two rows produce "/" and "+", the characters in which
  // the standard alphabet differs from the URL-safe one.
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['ç', '5w=='],
    ['senha ção', 'c2VuaGEg5+Nv'],
    ['>>?', 'Pj4/'],
    ['\u00fb\u00ef', '++8='],
  ])('encodes %j as %j, one byte a character', (text, b64) => {
    expect(base64_encode(text)).toBe(b64);
    expect(base64_decode(b64)).toBe(text);
  });

  it('keeps a missing value and decodes what is not Base64 as empty', () => {
    // Undefined passes through instead of becoming '', so a caller can still tell a missing value
    // from an empty one.
    expect(base64_encode(undefined)).toBeUndefined();
    expect(base64_decode('***')).toBe('');
  });
});

describe('JSONP', () => {
  it('puts values into the address as they stand, keeping "+", "/" and "=" of Base64', () => {
    // Escaping with encodeURIComponent would turn these into %2B, %2F and %3D and fail here. The
    // empty matricula still sends its key, and the callback comes last.
    expect(enderecoJsonp('http://h/login.php', [['senha', 'a+b/c=='], ['matricula', '']], 'cb1')).toBe(
      'http://h/login.php?senha=a+b/c==&matricula=&callback=cb1',
    );
  });

  it('encodes only what would change the shape of the query', () => {
    // A raw "&" would start another parameter, "#" would cut the query off, and "%" could be read
    // as the start of an escape. The space is left as it is.
    expect(enderecoJsonp('http://h/x', [['matricula', 'a&b#c%d e']], 'cb')).toBe('http://h/x?matricula=a%26b%23c%25d e&callback=cb');
  });

  it.each<[string, unknown]>([
    ['cb1({"unzip":true})', { unzip: true }],
    [' cb1 ( "erro_senha" ) ; ', 'erro_senha'],
    ['cb1(\n[1,2]\n);\n', [1, 2]],
  ])('reads %j', (body, value) => {
    expect(lerJsonp(body, 'cb1')).toEqual(value);
  });

  // The whole body must be one call of the expected callback with JSON inside. Valid JSON under
  // another name fails, and so does a good call followed by more script.
  it.each(['outro({"a":1})', 'cb1({"a":1}); alert(1)', '<html>erro</html>', 'cb1(nao json)', '', 'cb1'])(
    'refuses %j as a failure with status 0',
    (body) => {
      expect(() => lerJsonp(body, 'cb1')).toThrow(HttpError);
      // The catch block alone would pass if nothing were thrown; the toThrow check before it rules
      // that out, and this second call only gets at the status.
      try {
        lerJsonp(body, 'cb1');
      } catch (e) {
        expect((e as HttpError).status).toBe(0);
      }
    },
  );
});

describe('upload reply rules', () => {
  // The leading number is compared by value, so "001" and "1.0" count as 1 but "10" does not.
  // Precedence shows in the mixed rows: "repetido" wins over a leading 1, while a leading 1 wins
  // over "Falha". The words are matched with their exact case.
  it.each([
    ['1', 'aceito'],
    ['  001', 'aceito'],
    ['+1', 'aceito'],
    ['1.0 pedidos gravados', 'aceito'],
    ['1 Falha parcial', 'aceito'],
    ['1 pedido repetido', 'repetido'],
    ['repetido', 'repetido'],
    ['10', 'outra'],
    ['-1', 'outra'],
    ['', 'outra'],
    ['ok 1', 'outra'],
    ['Falha no FTP', 'falha'],
    ['falha no ftp', 'outra'],
    ['REPETIDO', 'outra'],
  ])('reads %j as %s', (text, rule) => {
    expect(lerResposta(text)).toBe(rule);
  });
});

describe('a refusal as "repetido" names the orders', () => {
  const espera = 'Existem pedidos em espera. Por favor, tente mais tarde.';
  // Columns: the reply, the codes sent, and the sentence expected after the fixed opening.
  // Singular or plural follows the codes that match this upload, so "123, 999" with only 123 sent
  // reads as one order. With no match, the distinct codes sent are listed: [5, 6, 5] becomes "5,
  // 6".
  it.each<[string, unknown[], string]>([
    ['Pedido repetido: 301. Nenhum pedido foi aceito.', [301, 302], 'O servidor recusou o pedido 301 como repetido: fale com o escritório e informe o código.'],
    ['Pedido repetido: 301, 303. Nenhum pedido foi aceito.', [301, 302, 303], 'O servidor recusou os pedidos 301, 303 como repetidos: fale com o escritório e informe os códigos.'],
    // 12 is not read inside 123, nor a code of another upload.
    ['Pedido repetido: 123, 999.', [12, 123], 'O servidor recusou o pedido 123 como repetido: fale com o escritório e informe o código.'],
    ['Pedido repetido: A-1.', ['A-1', 'B-2'], 'O servidor recusou o pedido A-1 como repetido: fale com o escritório e informe o código.'],
    // A reply that names none: the codes this upload carried.
    ['Pedido repetido', [5], 'O servidor recusou o pedido 5 como repetido: fale com o escritório e informe o código.'],
    ['repetido', [5, 6, 5], 'O servidor recusou um dos pedidos deste envio (5, 6) como repetido: fale com o escritório e informe os códigos.'],
    ['repetido', [], 'O servidor recusou um pedido como repetido: fale com o escritório.'],
  ])('%j for %j', (resposta, enviados, depois) => {
    expect(msgRepetidos(resposta, enviados)).toBe(`${espera} ${depois}`);
  });
});

describe('progress', () => {
  // Because of rounding, 100 does not prove that a transfer is complete: 199 of 200 is 99.5 and
  // already shows 100. The 2 ** 32 rows would break an implementation that used 32-bit integer
  // operators.
  it.each([
    [0, 100, 0],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [199, 200, 100],
    [100, 100, 100],
    // Halves upward, worked out in whole numbers: 29 / 200 * 100 is 14.499999999999998 in floating point.
    [29, 200, 15],
    [23, 40, 58],
    [1, 40, 3],
    [57, 200, 29],
    [3, 8, 38],
    [1, 2, 50],
    [1, 1000, 0],
    [5, 1000, 1],
    [0, 1, 0],
    [1, 1, 100],
    // A body longer than announced stays at 100; a negative count at 0.
    [150, 100, 100],
    [-1, 100, 0],
    // Large archives: 2 GB received of 4 GB, and one byte short of 4 GB.
    [2 ** 31, 2 ** 32, 50],
    [2 ** 32 - 1, 2 ** 32, 100],
  ])('%d of %d is %d%%', (r, total, pct) => {
    expect(porcentagem(r, total)).toBe(pct);
  });

  it('gives halves upward for every count of a transfer of 40, 200 and 1,000 bytes', () => {
    for (const total of [40, 200, 1000]) {
      for (let r = 0; r <= total; r++) {
        // In hundredths of a byte: the exact share, then the nearest whole percent, halves upward.
        const centesimos = r * 100;
        // For 29 of 200: 2900 / 200 floors to 14 with remainder 100, and twice 100 reaches 200, so
        // one is added and 15 is expected. Whole numbers keep the exact halves that floating point
        // can lose.
        const esperado = Math.floor(centesimos / total) + (2 * (centesimos % total) >= total ? 1 : 0);
        expect(porcentagem(r, total), `${r} of ${total}`).toBe(esperado);
      }
    }
  });

  // Null means the share is unknown, which callers must keep apart from 0: nothing received of a
  // valid total is 0, as the table above shows.
  it.each([[0, 0], [5, 0], [5, -1], [5, Number.NaN], [Number.NaN, 10], [5, Infinity]])('%d of %d has no percentage', (r, total) => {
    expect(porcentagem(r, total)).toBeNull();
  });

  // Both counts are grouped with a dot in the Brazilian style, starting at four digits.
  it.each([
    [0, 1, 'Descompactando 0 / 1'],
    [999, 1000, 'Descompactando 999 / 1.000'],
    [12345, 47500, 'Descompactando 12.345 / 47.500'],
    [1234567, 1234567, 'Descompactando 1.234.567 / 1.234.567'],
  ])('the unpack of %d of %d entries reads %j', (feitas, total, texto) => {
    expect(textoDescompactando(feitas, total)).toBe(texto);
  });

  it.each([
    [0, 47500, 'Verificando fotos 0 / 47.500'],
    [12345, 47500, 'Verificando fotos 12.345 / 47.500'],
    [47500, 47500, 'Verificando fotos 47.500 / 47.500'],
    [7, 9, 'Verificando fotos 7 / 9'],
  ])('the checks of %d of %d photos read %j', (feitas, total, texto) => {
    expect(textoVerificando(feitas, total)).toBe(texto);
  });
});

describe("archive entries and the app's own files", () => {
  // Case is ignored throughout. The near misses mark the limits: CLIENTES.json is not reserved but
  // CLIENTES.novo.json is, the .ordem- and .chaves- names count for PRODUTOS and clientes but not
  // RECEBER, and PedidosXYZ.json shows that the prefix alone is not enough.
  it.each([
    ['PedidosDB.json', true],
    ['pedidosdb.JSON', true],
    ['PedidosDB.ilegivel-20261222T100000.json', true],
    ['PEDIDOS.json', true],
    ['ftp.json', true],
    ['CLIENTES.novo.json', true],
    ['PRODUTOS_FOTOS.zip', true],
    ['.indice-fotos.json', true],
    ['.INDICE-FOTOS.JSON', true],
    ['.ordem-PRODUTOS.bin', true],
    ['.ORDEM-clientes.BIN', true],
    ['.ordem-RECEBER.bin', false],
    ['.chaves-PRODUTOS.bin', true],
    ['.CHAVES-clientes.bin', true],
    ['.chaves-RECEBER.bin', false],
    ['clientes.zip', true],
    ['rascunho', true],
    ['Rascunho-7.json', true],
    ['CLIENTES.json', false],
    ['pedidos.json', true],
    ['PedidosXYZ.json', false],
    ['1.jpg', false],
    ['OUTRO.zip', false],
  ])('%s is one of the app’s own files: %s', (nome, proprio) => {
    expect(nomeDoAplicativo(nome)).toBe(proprio);
  });

  // Entries are path segments, and null means the entry gets no destination. The set's own JSON is
  // redirected to the .novo name, spelled as the set is whatever the entry's case. Reserved names
  // are refused at the top level only: PedidosDB.json inside "sub" keeps its path. An archive that
  // is not JSON may carry CLIENTES.json, but still not ftp.json.
  it.each<[string, boolean, string[], string[] | null]>([
    ['CLIENTES', true, ['CLIENTES.json'], ['CLIENTES.novo.json']],
    ['CLIENTES', true, ['clientes.JSON'], ['CLIENTES.novo.json']],
    ['CLIENTES', true, ['PedidosDB.json'], null],
    ['CLIENTES', true, ['PRODUTOS.json'], null],
    ['CLIENTES', true, ['LEIAME.txt'], ['LEIAME.txt']],
    ['CLIENTES', true, ['sub', 'PedidosDB.json'], ['sub', 'PedidosDB.json']],
    ['PRODUTOS_FOTOS', false, ['1.jpg'], ['1.jpg']],
    ['PRODUTOS_FOTOS', false, ['CLIENTES.json'], ['CLIENTES.json']],
    ['PRODUTOS_FOTOS', false, ['ftp.json'], null],
  ])('in the archive of %s (JSON: %s) the entry %j goes to %j', (nome, json, entrada, destino) => {
    expect(destinoDoConjunto(nome, json)(entrada)).toEqual(destino);
  });
});

describe('FTP settings at rest', () => {
  const registro = { Servidor: 'ftp.exemplo.com.br', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel', Senha: base64_encode('s3nh@ç') };

  it('keeps the password only in the protected entry', async () => {
    t = await testDeps();
    const ftp = new ftpFt(t);
    expect(await ftp.buscar()).toBeNull();
    expect(await ftp.salvar(registro)).toBe(true);
    const file = readFileSync(path.join(t.root, 'Orvel', 'dados', 'ftp.json'), 'utf8');
    expect(JSON.parse(file)).toEqual({ Servidor: 'ftp.exemplo.com.br', Porta: '21', Diretorio: '/pedidos', Usuario: 'orvel' });
    const vaultFiles = readFileSync(path.join(t.root, '.vault', 'entries.json'), 'utf8');
    // Looks for the Base64 form, since that is what was handed to salvar; the next check shows
    // that buscar joins file and vault back into the full record.
    expect(vaultFiles).not.toContain(registro.Senha);
    expect(await ftp.buscar()).toEqual(registro);
  });

  it('reads the older form with Senha in the file, and the next save drops it', async () => {
    t = await testDeps();
    mkdirSync(path.join(t.root, 'Orvel', 'dados'), { recursive: true });
    const antigo = path.join(t.root, 'Orvel', 'dados', 'ftp.json');
    writeFileSync(antigo, JSON.stringify({ ...registro, Senha: 'YW50aWdh' }));
    const ftp = new ftpFt(t);
    // Nothing was stored in the vault here, so this value can only come from the file.
    expect((await ftp.buscar())?.Senha).toBe('YW50aWdh');
    expect(await ftp.salvar({ ...registro, Senha: 'bm92YQ==' })).toBe(true);
    expect(Object.keys(JSON.parse(readFileSync(antigo, 'utf8')))).toEqual(['Servidor', 'Porta', 'Diretorio', 'Usuario']);
    // The file has just been shown to hold no Senha, so the new value must come from the protected
    // entry.
    expect((await ftp.buscar())?.Senha).toBe('bm92YQ==');
  });

  it('saves nothing when the password cannot be protected', async () => {
    // The vault rejects, yet salvar must answer false instead of throwing. A second ftpFt then
    // reads, so the null cannot come from state kept by the first instance.
    t = await testDeps({ vault: { store: () => Promise.reject(new Error('sem chave')), read: () => Promise.resolve(null), selfTest: () => Promise.resolve(false) } });
    expect(await new ftpFt(t).salvar(registro)).toBe(false);
    expect(await new ftpFt(t).buscar()).toBeNull();
  });
});

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun; hence the
 * wait before the address is read. The handler receives requests for any path, not just the one
 * returned.
 */
async function serve(handler: http.RequestListener): Promise<string> {
  server = http.createServer(handler);
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/php_mobile/dados.php`;
}

describe('connectivity and directory', () => {
  it.each<[ConnectionType | string, boolean]>([
    ['UNKNOWN', true],
    ['WIFI', true],
    ['CELL', true],
    ['CELL_2G', true],
    ['ETHERNET', true],
    ['NONE', false],
    ['BLUETOOTH', false],
  ])('with connection %s asks the directory: %s', async (type, asks) => {
    // Counted on the server side, so 0 shows that no request arrived, which a null result alone
    // would not prove.
    let requests = 0;
    const url = await serve((_req, res) => {
      requests++;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ PhpLogin: 'a', PhpDonwloadV2: 'b', PastaDownload: 'c/', PhpUpload: 'd', Extra: 1 }));
    });
    t = await testDeps({ network: new FakeNetwork(type as ConnectionType) });
    const busy = new BusyState();
    busy.show();
    const dir = await new MongoLab(t, busy, { diretorioUrl: url, arquivosUsuario: '', arquivosSenha: '' }).getMongoLab();
    expect(requests).toBe(asks ? 1 : 0);
    if (asks) {
      // The reply also held Extra, so this fails if the parsed object is passed on whole instead
      // of just the four addresses.
      expect(dir).toEqual({ PhpLogin: 'a', PhpDonwloadV2: 'b', PastaDownload: 'c/', PhpUpload: 'd' });
      expect(t.messages.shown).toEqual([]);
      // On success the indicator stays on and stopping it is left to the caller; on failure
      // getMongoLab stops it itself.
      expect(busy.visible).toBe(true);
    } else {
      expect(dir).toBeNull();
      expect(t.messages.shown).toEqual(['Falha de conexão com a internet.']);
      expect(busy.visible).toBe(false);
    }
  });

  // "[1]" and "x" in quotes are valid JSON, so parsing without an error is not enough: the result
  // must be an object holding the addresses. These failures share one message, and only the log
  // tells more.
  it.each([
    ['status 500', 500, '{"PhpLogin":"a"}'],
    ['a body that is not JSON', 200, '<html>erro</html>'],
    ['a JSON array', 200, '[1]'],
    ['a JSON text', 200, '"x"'],
    ['an object without the four addresses', 200, '{"PhpLogin":"a"}'],
  ])('gives null for %s after saying the server could not be reached, with the busy indicator stopped', async (_what, status, body) => {
    const url = await serve((_req, res) => {
      res.statusCode = status;
      res.end(body);
    });
    t = await testDeps();
    const busy = new BusyState();
    busy.show();
    expect(await new MongoLab(t, busy, { diretorioUrl: url, arquivosUsuario: '', arquivosSenha: '' }).getMongoLab()).toBeNull();
    expect(t.messages.shown).toEqual([MSG_SEM_CONTATO]);
    expect(busy.visible).toBe(false);
    // Why goes to the log, never what the reply held.
    expect(t.log.lines.join('\n')).toMatch(/### diretório do servidor não obtido/);
    expect(t.log.lines.join('\n')).not.toMatch(/erro<|PhpLogin/);
  });
});
