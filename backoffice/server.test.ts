// The demo back office over real HTTP on a free loopback port.
import { link, mkdtemp, mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DATA_SETS } from './archives';
import { DEMO_ARQUIVOS, DEMO_FTP, DEMO_SELLERS, lerOpcoes, linhaDeImplantacao } from './config';
import { formatarData } from './sampleData';
import { FALHA_FTP, origemDoDiretorio, ROTAS, startBackOffice, type BackOffice } from './server';

/**
 * Months count from zero in Date, so this is 9 March 2026 at local midnight. It is passed as
 * `hoje` to the back offices started here, which fixes the due dates: gerarReceber starts with the
 * offsets -20, 0 and 15, which from this day are 17-02-2026, 09-03-2026 and 24-03-2026.
 */
const HOJE = new Date(2026, 2, 9); // a Monday, the day after daylight saving starts in New York
const DEV_ORIGIN = 'http://localhost:5173';
/**
 * Content of secret.txt, which beforeAll writes beside dist/ and not in it. The path tests at the
 * end look for this text in the reply bodies, so it must not occur in a file of dist/.
 */
const SECRET = 'must never be served';

/**
 * Root of all that the tests write, apart from the folder that the failed-write test makes for
 * itself: the built app, the model archives and the numbered data folders. Hard links need both
 * names on one file system, which sharing this root provides.
 */
let tmp: string;
/**
 * Assigned anew in beforeEach. The it.each tables are evaluated while the suites are being
 * collected, before that hook runs, so a table that needs the address or the port must reach it
 * through a function or a placeholder.
 */
let bo: BackOffice;

/**
 * Passwords travel as Base64 of their Latin-1 bytes, one byte per character: '4321' becomes
 * 'NDMyMQ=='. Characters above U+00FF would lose their high byte. `basic` below encodes in UTF-8
 * instead, so the two helpers differ for accented text.
 */
const b64 = (s: string) => Buffer.from(s, 'latin1').toString('base64');
/**
 * The cast tells the compiler that there are at least two sellers. V1 is the default in the
 * helpers below; V2 is the one whose password has "+" in its Base64.
 */
const [V1, V2] = DEMO_SELLERS as [(typeof DEMO_SELLERS)[number], (typeof DEMO_SELLERS)[number]];
/**
 * The company key, CNPJ and company code joined by "_". The same form goes into the preparation
 * request, the archive path and the upload's `empresa` field.
 */
const empresaDe = (v: typeof V1) => `${v.CNPJ}_${v.EMPRESA}`;
const basic = (u: string, p: string) => `Basic ${Buffer.from(`${u}:${p}`).toString('base64')}`;
const AUTH = basic(DEMO_ARQUIVOS.usuario, DEMO_ARQUIVOS.senha);

/**
 * An ordered list of pairs and not an object: the order reaches the query string as written, and a
 * test drops the callback by cutting the last pair.
 */
type Params = [string, string][];
const FTP_PARAMS: Params = [
  ['servidor', DEMO_FTP.servidor],
  ['usuario', DEMO_FTP.usuario],
  ['senha', b64(DEMO_FTP.senha)],
  ['pasta', DEMO_FTP.pasta],
  ['porta', DEMO_FTP.porta],
];
/** Values go in as they stand, the way the app writes them ("+", "/" and "=" unescaped). */
const query = (ps: Params) => ps.map(([k, v]) => `${k}=${v}`).join('&');
/**
 * Returns a new list with the same order, so the shared FTP_PARAMS stays as it is. A name that is
 * not in the list changes nothing, and the request would then still be a valid one.
 */
const trocar = (ps: Params, nome: string, valor: string): Params => ps.map(([k, v]) => [k, k === nome ? valor : v]);

/**
 * The callback must stay the last pair, because the missing-callback test removes it with slice(0,
 * -1). Its value cb_1 is also the name that getJsonp expects in the reply.
 */
function loginParams(matricula: string, senhalogin: string, ftp: Params = FTP_PARAMS): Params {
  return [...ftp, ['senhalogin', senhalogin], ['matricula', matricula], ['codigo', ''], ['empresa', ''], ['callback', 'cb_1']];
}
/**
 * This request has its parameters in another order than the login, so the FTP values are looked up
 * by name instead of spread in. The defaults describe a valid request of seller V1, and a test
 * then breaks one value at a time.
 */
function prepParams(arquivo: string, vendedor = String(V1.CODIGO), empresa = empresaDe(V1)): Params {
  const f = new Map(FTP_PARAMS);
  return [
    ['vendedor', vendedor], ['servidor', f.get('servidor') ?? ''], ['empresa', empresa], ['usuario', f.get('usuario') ?? ''],
    ['senha', f.get('senha') ?? ''], ['pasta', f.get('pasta') ?? ''], ['porta', f.get('porta') ?? ''], ['arquivo', arquivo], ['callback', 'cb_1'],
  ];
}

/** The one JSON value inside `cb(...)`, read the way the app reads it; undefined for any other shape. */
function jsonpValue(body: string, cb = 'cb_1'): unknown {
  // "." and "$" may occur in callback names and mean something in a regular expression, so they
  // are escaped: $jsonp_12 is searched as \$jsonp_12. The greedy group runs to the last ")", so
  // parentheses inside the JSON do not end it early, and the `s` flag lets the JSON span lines.
  const m = new RegExp(`^\\s*${cb.replace(/[.$]/g, '\\$&')}\\((.*)\\)\\s*;?\\s*$`, 's').exec(body);
  // A plain text such as FALHA_FTP does not match and gives undefined, which the tests use to tell
  // it from a JSONP reply. A body of the right shape with broken JSON throws instead and fails the
  // test: `cb_1("erro_senha");` gives the string erro_senha, `cb_1()` throws.
  return m ? JSON.parse(m[1] ?? '') : undefined;
}

/**
 * The reply is read under the name cb_1, so `value` is undefined for parameters with another
 * callback. Tests that vary the callback call fetch and jsonpValue themselves.
 */
async function getJsonp(rota: string, ps: Params): Promise<{ status: number; body: string; value: unknown }> {
  const r = await fetch(`${bo.url}${rota}?${query(ps)}`);
  const body = await r.text();
  return { status: r.status, body, value: jsonpValue(body) };
}

/** A request with the target sent exactly as written (fetch would normalise "/../"). */
function raw(target: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // The target goes to the socket without URL parsing, so "..", "%2F" and a lone "%" arrive as
    // the test wrote them. A Host among the headers takes the place of the one Node would send.
    const req = http.request({ host: '127.0.0.1', port: bo.port, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a UTF-8 character split between two chunks
      // survives.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

/** The sample company's archives, built once for the file: each test's data folder links to them. */
let modelo: string;
/** The data folder of the running test's back office; its uploads are the test's alone. */
let dados: string;
/**
 * Not reset between tests, so the data folders are dados-1, dados-2 and so on, and a name is not
 * used twice in one run.
 */
let contador = 0;

// Builds what the tests share: a small dist/, a file outside it, and the model archives. The dist/
// files must exist before the server starts below, and the model must be complete before
// beforeEach links to it.
beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'orvel-bo-'));
  const dist = path.join(tmp, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>OrvelApp</title>');
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Orvel"}');
  await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(path.join(dist, 'assets', 'app-123.js'), 'export {};');
  // Sits one level above dist/, which is where /../secret.txt would lead if the path were
  // followed.
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  // A link inside dist/ to a file outside it. Its own path has no "..", so the /link.txt case
  // covers what a check of the path's text alone cannot see.
  await symlink(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'));
  modelo = path.join(tmp, 'modelo');
  // Started just to fill the model folder, then closed. The outer await waits for the close, so
  // nothing is still running on that folder when the tests begin to link from it.
  await (await startBackOffice({ port: 0, dataDir: modelo, distDir: dist, hoje: HOJE })).close();
  // Building the sample company's archives takes about 2 s here, and several times that on a busy machine.
}, 60_000);

// Every test has a back office of its own, on its own port and data folder, so no test sees
// another's uploads whatever order they run in. The archives are hard links: a rebuild replaces
// its files by renaming, never writing through a link.
beforeEach(async () => {
  // Incremented before use, so the first test gets dados-1.
  dados = path.join(tmp, `dados-${++contador}`);
  await mkdir(path.join(dados, 'arquivos'), { recursive: true });
  for (const nome of await readdir(path.join(modelo, 'arquivos'))) {
    // A second name for the same data, so no archive bytes are copied for a test. The file must
    // not be changed in place through either name, as the other would change with it.
    await link(path.join(modelo, 'arquivos', nome), path.join(dados, 'arquivos', nome));
  }
  // Port 0 asks the system for a free port, which is then read from `bo`. `hoje` is the same day
  // the model was built with, so the linked archives fit this server. DEV_ORIGIN is the one
  // cross-origin caller allowed.
  bo = await startBackOffice({ port: 0, dataDir: dados, distDir: path.join(tmp, 'dist'), hoje: HOJE, corsOrigins: [DEV_ORIGIN] });
});

// The server is closed before its folder goes. Deleting the folder removes this test's names for
// the linked archives, while the data stays reachable through the model's names.
afterEach(async () => {
  await bo.close();
  await rm(dados, { recursive: true, force: true });
});

afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

describe('endpoint directory', () => {
  it('names the four services as absolute addresses on the origin of the request', async () => {
    const r = await fetch(bo.directoryUrl);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    const d = (await r.json()) as Record<string, unknown>;
    // toMatchObject tolerates further members, and the count below requires that there are some:
    // more than four in all.
    expect(d).toMatchObject({
      PhpLogin: `${bo.url}${ROTAS.login}`,
      PhpDonwloadV2: `${bo.url}${ROTAS.preparar}`,
      PastaDownload: `${bo.url}${ROTAS.arquivos}`,
      PhpUpload: `${bo.url}${ROTAS.upload}`,
    });
    // Archive addresses are built by appending company, seller and file name straight to this
    // value, as `endereco` does further down, so without the final "/" the company key would run
    // into the folder name.
    expect(String(d.PastaDownload).endsWith('/')).toBe(true);
    expect(Object.keys(d).length).toBeGreaterThan(4);
  });

  // Listening on 127.0.0.1 without a public address: the Host is taken only when it names this server.
  it.each([
    { host: 'evil.example', origem: () => bo.url },
    { host: 'evil.example:PORTA', origem: () => bo.url },
    { host: 'EVIL.example', origem: () => bo.url },
    { host: 'evil.test/"><x', origem: () => bo.url },
    { host: '127.0.0.1.evil.example:PORTA', origem: () => bo.url },
    { host: '127.0.0.1:1', origem: () => bo.url },
    { host: '127.0.0.1:PORTA', origem: () => bo.url },
    { host: 'localhost:PORTA', origem: () => `http://localhost:${bo.port}` },
    { host: '[::1]:PORTA', origem: () => `http://[::1]:${bo.port}` },
  ])('Host: $host gives the addresses on its own origin only when it names this server', async ({ host, origem }) => {
    // PORTA stands for the port, which is not known when the table is evaluated. With port 40123,
    // 'localhost:PORTA' is sent as 'localhost:40123'.
    const r = await raw(ROTAS.diretorio, { Host: host.replace('PORTA', String(bo.port)) });
    // Lower-cased first so that the EVIL.example row is covered too. The whole body is searched,
    // which includes the members beyond the four compared next.
    expect(r.body.toLowerCase()).not.toContain('evil');
    const d = JSON.parse(r.body) as Record<string, string>;
    // `origem` is called here and not in the table because `bo` exists by now. Comparing the four
    // addresses as lists shows all that differ in one failure.
    expect([d.PhpLogin, d.PhpDonwloadV2, d.PastaDownload, d.PhpUpload]).toEqual(
      [ROTAS.login, ROTAS.preparar, ROTAS.arquivos, ROTAS.upload].map((rota) => origem() + rota),
    );
  });

  const interfaces = () => [
    { nome: '127.0.0.1', externo: false, ipv4: true },
    { nome: '[fe80::1]', externo: true, ipv4: false },
    { nome: '192.168.0.10', externo: true, ipv4: true },
  ];
  it.each([
    { caso: 'a public address wins over any Host', cfg: { publicUrl: 'https://pedidos.empresa.com.br' }, host: 'evil.example', origem: 'https://pedidos.empresa.com.br' },
    { caso: 'a name of the allow-list, on any port', cfg: { allowedHosts: ['orvel.test'] }, host: 'orvel.test:8443', origem: 'http://orvel.test:8443' },
    { caso: 'a name:port of the allow-list', cfg: { allowedHosts: ['orvel.test:8443'] }, host: 'Orvel.Test:8443', origem: 'http://orvel.test:8443' },
    { caso: 'the allow-listed name on another port', cfg: { allowedHosts: ['orvel.test:8443'] }, host: 'orvel.test:9999', origem: 'http://10.0.0.5:8080' },
    { caso: 'a name off the allow-list', cfg: { allowedHosts: ['orvel.test'] }, host: 'evil.example:8080', origem: 'http://10.0.0.5:8080' },
    { caso: 'the listening address', cfg: {}, host: '10.0.0.5:8080', origem: 'http://10.0.0.5:8080' },
    { caso: 'localhost, not listened on', cfg: {}, host: 'localhost:8080', origem: 'http://10.0.0.5:8080' },
    { caso: 'all interfaces: an address of this machine', cfg: { host: '0.0.0.0' }, host: '192.168.0.10:8080', origem: 'http://192.168.0.10:8080' },
    { caso: 'all interfaces: an IPv6 address of this machine', cfg: { host: '::' }, host: '[FE80::1]:8080', origem: 'http://[fe80::1]:8080' },
    { caso: 'all interfaces: a forged Host gets the address a phone on the network reaches', cfg: { host: '0.0.0.0' }, host: 'evil.example:8080', origem: 'http://192.168.0.10:8080' },
    { caso: 'an IPv6 listening address', cfg: { host: 'fd00::5' }, host: 'evil.example', origem: 'http://[fd00::5]:8080' },
  ])('$caso', ({ cfg, host, origem }) => {
    // `cfg` is spread last so that its members replace the defaults. 8080 is the listening port;
    // an accepted Host with its own port, such as orvel.test:8443, keeps that port in the result.
    expect(origemDoDiretorio(host, { host: '10.0.0.5', publicUrl: undefined, allowedHosts: [], ...cfg }, 8080, interfaces)).toBe(origem);
  });

  it('reads the allow-list from its flag or its variable', () => {
    // The blank after the comma must be trimmed away, or the second name would start with a space
    // and match no Host.
    expect(lerOpcoes(['--allowed-hosts', 'orvel.test, pedidos.empresa.com.br:8443']).allowedHosts).toEqual(['orvel.test', 'pedidos.empresa.com.br:8443']);
    expect(lerOpcoes([], { ORVEL_BO_ALLOWED_HOSTS: 'orvel.test' }).allowedHosts).toEqual(['orvel.test']);
  });
});

describe('login', () => {
  // The members a successful login must return, with the values of the configured seller. The
  // password is left out on purpose: the test also checks that it is not sent back.
  const registro = (v: typeof V1) => ({
    CODIGO: v.CODIGO, CNPJ: v.CNPJ, EMPRESA: v.EMPRESA, NOME_RAZAOSOCIAL: v.NOME_RAZAOSOCIAL,
    MATRICULA: v.MATRICULA, LIMDESCVENDA: v.LIMDESCVENDA, LIMALTPRECO: v.LIMALTPRECO, ALTERAPADCLI: v.ALTERAPADCLI,
  });

  it.each([
    ['a seller', V1.MATRICULA, b64(V1.senha), registro(V1)],
    // Both Base64 texts carry "+"; a parser that reads "+" as a space would refuse this login.
    ['a seller whose password Base64 has "+", sent raw', V2.MATRICULA, b64(V2.senha), registro(V2)],
    ['the same with "+" percent-encoded', V2.MATRICULA, b64(V2.senha).replace(/\+/g, '%2B'), registro(V2)],
  ])('accepts %s and replies with the seller record plus one extra member', async (_, matricula, senha, esperado) => {
    // Guards the premise of the table: the FTP password goes with each of these logins, and its
    // "+" is sent raw. If the demo password lost its "+", the rows would still pass but no longer
    // show that "+" is read as itself.
    expect(b64(DEMO_FTP.senha)).toContain('+');
    const r = await getJsonp(ROTAS.login, loginParams(matricula, senha));
    expect(r.status).toBe(200);
    expect(r.body.startsWith('cb_1(')).toBe(true);
    const valor = r.value as Record<string, unknown>;
    expect(valor).toMatchObject(esperado);
    // Exactly one member beyond the expected ones, whatever its name.
    expect(Object.keys(valor).filter((k) => !(k in esperado))).toHaveLength(1);
    // The rows use V1 and V2 alone, so the registration number is enough to pick the password that
    // was sent.
    expect(JSON.stringify(valor)).not.toContain(b64(matricula === V1.MATRICULA ? V1.senha : V2.senha));
  });

  // The last row turns the first "+" into a space, as a form decoder would, and expects a refusal:
  // the server must not repair such a password. That is the counterpart of the accepted row with a
  // raw "+".
  it.each([
    ['an unknown registration number', '9999', b64(V1.senha), 'erro_matricula'],
    ['an empty registration number', '', b64(V1.senha), 'erro_matricula'],
    ['a wrong password', V1.MATRICULA, b64('4321'), 'erro_senha'],
    ['an empty password', V1.MATRICULA, '', 'erro_senha'],
    ["another seller's password", V1.MATRICULA, b64(V2.senha), 'erro_senha'],
    ['a password whose "+" became a space', V2.MATRICULA, b64(V2.senha).replace('+', ' '), 'erro_senha'],
  ])('refuses %s', async (_, matricula, senha, esperado) => {
    const r = await getJsonp(ROTAS.login, loginParams(matricula, senha));
    // A refused login is still a 200 with a JSONP string. Status 400 is kept for a bad callback,
    // and a wrong FTP account gets plain text, so the three failures can be told apart.
    expect(r.status).toBe(200);
    expect(r.value).toBe(esperado);
  });

  it.each([
    ['servidor', 'ftp.outro.demo'],
    ['usuario', 'outro'],
    ['senha', b64('errada')],
    ['senha', b64(DEMO_FTP.senha).replace('+', '%20')],
    ['pasta', '/outra'],
    ['porta', '2121'],
  ])('answers a wrong FTP %s (%s) with a plain failure text, not a JSONP reply', async (campo, valor) => {
    // The seller's own data is right in these rows, so the changed FTP value is the sole cause of
    // the failure. The value '%20' decodes to a space, which again must not count as "+".
    const r = await getJsonp(ROTAS.login, loginParams(V1.MATRICULA, b64(V1.senha), trocar(FTP_PARAMS, campo, valor)));
    expect(r.status).toBe(200);
    expect(r.body).toBe(FALHA_FTP);
    expect(r.value).toBeUndefined();
  });

  it('echoes a valid callback name exactly and refuses any other with 400, never reflecting it', async () => {
    // These cover a dotted path, a leading "$", and capitals with "_".
    for (const cb of ['angular.callbacks._0', '$jsonp_12', 'JSON_CALLBACK']) {
      const ps = loginParams(V1.MATRICULA, b64(V1.senha)).map(([k, v]): [string, string] => [k, k === 'callback' ? cb : v]);
      const r = await fetch(`${bo.url}${ROTAS.login}?${query(ps)}`);
      const body = await r.text();
      expect(r.status).toBe(200);
      // The name must be passed on, since jsonpValue otherwise looks for cb_1 and would return
      // undefined.
      expect(jsonpValue(body, cb)).toMatchObject({ CODIGO: V1.CODIGO });
    }
    // Written percent-encoded where needed, because `query` does not escape: 'a%0Ab' arrives as a
    // line break between two letters. The list also holds names that nearly pass, such as a
    // leading digit, a doubled or trailing dot, and 200 characters.
    const ruins = ['', 'alert(1)', 'a%20b', '%3Cscript%3E', 'x;y', '1abc', 'a..b', 'a.', 'a-b', 'a%0Ab', 'a'.repeat(200), 'a%C3%A7'];
    for (const cb of ruins) {
      const ps = loginParams(V1.MATRICULA, b64(V1.senha)).map(([k, v]): [string, string] => [k, k === 'callback' ? cb : v]);
      // The preparation service gets the login's parameters here, without `vendedor` or `arquivo`,
      // and must still answer 400 because of the callback.
      for (const rota of [ROTAS.login, ROTAS.preparar]) {
        const r = await fetch(`${bo.url}${rota}?${query(ps)}`);
        const body = await r.text();
        expect(r.status, `${rota} callback=${cb}`).toBe(400);
        // The empty name is skipped because any string contains ''. The others are decoded first,
        // since a reflected name would appear in its decoded form.
        if (cb !== '') expect(body).not.toContain(decodeURIComponent(cb));
      }
    }
    // An absent callback is tested apart from the empty one in the list above: here the pair
    // itself is gone.
    const semCallback = await fetch(`${bo.url}${ROTAS.login}?${query(loginParams(V1.MATRICULA, b64(V1.senha)).slice(0, -1))}`);
    expect(semCallback.status).toBe(400);
  });
});

describe('download preparation', () => {
  it('says every data set of a seller of the company is ready', async () => {
    for (const nome of DATA_SETS) {
      for (const v of [V1, V2]) {
        const r = await getJsonp(ROTAS.preparar, prepParams(nome, String(v.CODIGO), empresaDe(v)));
        // toEqual demands exactly this object, with no other member. The refusals below use
        // toMatchObject, so they may carry more beside `unzip: false`.
        expect(r.value, `${nome} for ${v.CODIGO}`).toEqual({ unzip: true });
      }
    }
  });

  it.each([
    ['an unknown data set', prepParams('PEDIDOS')],
    ['a seller code of no seller', prepParams('PRODUTOS', '999')],
    ['a company key of another company', prepParams('PRODUTOS', String(V1.CODIGO), '11111111000111_1')],
    ['an empty company key', prepParams('PRODUTOS', String(V1.CODIGO), '')],
  ])('says not ready for %s', async (_, ps) => {
    const r = await getJsonp(ROTAS.preparar, ps);
    expect(r.value).toMatchObject({ unzip: false });
  });

  it('answers a wrong FTP account with the plain failure text', async () => {
    const r = await getJsonp(ROTAS.preparar, trocar(prepParams('PRODUTOS'), 'senha', b64('errada')));
    expect(r.body).toBe(FALHA_FTP);
    expect(r.value).toBeUndefined();
  });
});

describe('archives', () => {
  const endereco = (nome: string, v = V1) => `${bo.url}${ROTAS.arquivos}${empresaDe(v)}/${v.CODIGO}/${nome}.zip`;
  // Fetches an archive of V1 with the right credentials and checks the headers on the way, so the
  // tests that use it need not repeat this. The announced length must equal the bytes received.
  async function baixar(nome: string): Promise<Uint8Array> {
    const r = await fetch(endereco(nome), { headers: { Authorization: AUTH } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('application/zip');
    const bytes = new Uint8Array(await r.arrayBuffer());
    expect(Number(r.headers.get('content-length'))).toBe(bytes.length);
    return bytes;
  }
  // Also requires that the archive holds one entry alone, named after the data set. The
  // empty-array fallback satisfies the type checker; were it ever used, JSON.parse would throw on
  // the empty text.
  async function registros(nome: string): Promise<Record<string, unknown>[]> {
    const entradas = unzipSync(await baixar(nome));
    expect(Object.keys(entradas)).toEqual([`${nome}.json`]);
    return JSON.parse(Buffer.from(entradas[`${nome}.json`] ?? new Uint8Array()).toString('utf8')) as Record<string, unknown>[];
  }

  it.each([
    ['no Authorization header', undefined],
    ['a wrong password', basic(DEMO_ARQUIVOS.usuario, 'errada')],
    ['a wrong user', basic('outro', DEMO_ARQUIVOS.senha)],
    ['another scheme', `Bearer ${Buffer.from(`${DEMO_ARQUIVOS.usuario}:${DEMO_ARQUIVOS.senha}`).toString('base64')}`],
    ['Base64 that is not user:password', 'Basic !!!'],
  ])('asks for HTTP Basic on %s', async (_, authorization) => {
    // With no authorization value the header is left out altogether, which is a different request
    // from one with an empty header.
    const r = await fetch(endereco('PRODUTOS'), { headers: authorization ? { Authorization: authorization } : {} });
    expect(r.status).toBe(401);
    expect(r.headers.get('www-authenticate')).toMatch(/^Basic realm="/);
  });

  it.each([
    ['an unknown data set', `${empresaDe(V1)}/${V1.CODIGO}/PEDIDOS.zip`],
    ['a seller of another company', `11111111000111_1/${V1.CODIGO}/PRODUTOS.zip`],
    ['an unknown seller', `${empresaDe(V1)}/999/PRODUTOS.zip`],
    ['a name without .zip', `${empresaDe(V1)}/${V1.CODIGO}/PRODUTOS`],
    ['an extra folder', `${empresaDe(V1)}/${V1.CODIGO}/x/PRODUTOS.zip`],
    ['a climb out of the folder', `${empresaDe(V1)}/${V1.CODIGO}/..%2F..%2Fmanifest.json`],
  ])('answers 404 for %s', async (_, resto) => {
    // The credentials are right, so the 404 comes from the path and not from the login. `raw`
    // sends the encoded "..%2F" row as written.
    const r = await raw(`${ROTAS.arquivos}${resto}`, { Authorization: AUTH });
    expect(r.status).toBe(404);
  });

  type Checagem = (v: unknown) => boolean;
  const num: Checagem = (v) => typeof v === 'number' && Number.isFinite(v);
  const int: Checagem = (v) => Number.isInteger(v);
  const txt: Checagem = (v) => typeof v === 'string';
  // Codes come as numbers or as text, as in gerarProdutos, where product 17 may be 17 or '000017'.
  // Empty text is no code.
  const codigo: Checagem = (v) => num(v) || (typeof v === 'string' && v !== '');
  // Checks the shape DD-MM-YYYY and not the calendar: 99-99-2026 would pass. DATA_ULT_REC is
  // checked as plain text below because gerarReceber leaves it empty when nothing was paid.
  const data: Checagem = (v) => typeof v === 'string' && /^\d{2}-\d{2}-\d{4}$/.test(v);
  // One entry per data set of JSON records; the keys also drive the it.each below, so an entry
  // added here gets its own test. PRODUTOS_FOTOS is absent because it holds images and has a test
  // of its own. Members that a record has beyond these are not reported.
  const FORMAS: Record<string, Record<string, Checagem>> = {
    FORMA_PAGAMENTO: { CODIGO: codigo, DESCRICAO: txt, TIPO: (v) => v === '0' || v === '1' },
    PRAZOS: {
      CODIGO: codigo, DESCRICAO: txt, TIPOVENDA: (v) => v === 'V' || v === 'P', MODIFICADOR_PRECO: (v) => v === 'A' || v === 'D',
      // gerarPrazos sends one rate as the text '4.5', which converts to 4.5. A decimal comma would
      // give NaN and fail.
      TAXA_AD: (v) => num(v) || (typeof v === 'string' && Number.isFinite(Number(v))), SITUACAO: txt,
    },
    PRECOS: { CODIGO: (v) => int(v) && (v as number) > 0, DESCRICAO: txt },
    PRODUTOS: {
      CODIGO: codigo, DESCRICAO: txt, UNIDADE: txt, ESTOQUE: num, PVISTA: num, PESOLIQ: num, PESOBRUTO: num,
      DESCRICAO_MARCA: txt, COR: txt, LOCACAO: txt,
    },
    CLIENTES: {
      // Text codes must be digits alone, because codigoClienteNumero turns them into the numeric
      // COD_CLIENTE of the receivables: '00017' becomes 17.
      CODIGO: (v) => int(v) || (typeof v === 'string' && /^\d+$/.test(v)), NOME_RAZAOSOCIAL: txt, APELIDO_FANTASIA: txt, PRECO: int,
      CPF_CNPJ: txt, RG_IE: txt, CELULAR: txt, TELEFONE: txt, EMAIL: txt, LOGRADOURO: txt, NUMERO: txt, COMPLEMENTO: txt,
      BAIRRO: txt, CIDADE: txt, UF: txt, CEP: txt, CONTATO: txt, SUFRAMA: txt,
    },
    PRODUTOS_PRECOS: { PRODUTO: codigo, PRECO: int, VALOR: num },
    RECEBER: {
      COD_CLIENTE: int, NUMDOC: txt, DATAEMISSAO: data, DATAVENCTO: data, VALOR_DEVIDO: num, TAXA_JUROS: num, CARENCIA: int,
      TAXA_COBRANCA: num, PERC_COMISSAO: num, DATA_ULT_REC: txt, TIPO_DOC: txt, SIGLA_DOC: txt, DOC_FISCAL: num, HISTORICO: txt,
    },
  };

  it.each(Object.keys(FORMAS))('serves %s as a zip holding the JSON file, every record of the right shape', async (nome) => {
    const lista = await registros(nome);
    // An empty list would pass the loop below without checking anything.
    expect(lista.length).toBeGreaterThan(0);
    for (const r of lista) {
      for (const [campo, ok] of Object.entries(FORMAS[nome] ?? {})) {
        // expect.fail is reached for a bad value only, and its message names the field and shows
        // the record. A plain assertion on the predicate would just say that false is not true.
        if (!ok(r[campo])) expect.fail(`${nome}: ${campo} = ${JSON.stringify(r[campo])} in ${JSON.stringify(r)}`);
      }
    }
  });

  it('serves a sample company with every case the app has to handle', async () => {
    const produtos = await registros('PRODUTOS');
    const clientes = await registros('CLIENTES');
    const tabelas = await registros('PRECOS');
    const precos = await registros('PRODUTOS_PRECOS');
    const prazos = await registros('PRAZOS');
    const formas = await registros('FORMA_PAGAMENTO');
    const receber = await registros('RECEBER');
    // 500 products and 300 customers are the defaults of gerarEmpresa. The checks on rarer cases
    // below need sets of about this size: text codes are one product in fifty and one customer in
    // twenty.
    expect(produtos.length).toBeGreaterThanOrEqual(500);
    expect(clientes.length).toBeGreaterThanOrEqual(300);
    expect(clientes.some((c) => typeof c.CODIGO === 'string' && /^0\d+$/.test(c.CODIGO))).toBe(true);
    // 0 is a customer without a price table of its own. The others must reach all three tables,
    // which the sixth-tenths share of 0 leaves room for among 300 customers.
    expect(new Set(clientes.map((c) => c.PRECO))).toEqual(new Set([0, 1, 2, 3]));
    expect(tabelas.map((t) => t.CODIGO)).toEqual([1, 2, 3]);

    // A product price names its product with the same JSON type as the product's CODIGO.
    const porCodigo = new Map(produtos.map((p) => [p.CODIGO, p]));
    expect(produtos.some((p) => typeof p.CODIGO === 'string')).toBe(true);
    expect(precos.some((p) => typeof p.PRODUTO === 'string')).toBe(true);
    for (const p of precos) {
      // Map keys compare without conversion, so a price for 17 would not find a product whose code
      // is '000017'. That is how a change of JSON type between the two sets shows up here.
      if (!porCodigo.has(p.PRODUTO)) expect.fail(`price of unknown product ${JSON.stringify(p.PRODUTO)}`);
      expect([1, 2, 3]).toContain(p.PRECO);
    }

    const combinacoes = new Set(prazos.map((p) => `${String(p.TIPOVENDA)}${String(p.MODIFICADOR_PRECO)}`));
    expect(combinacoes).toEqual(new Set(['VA', 'VD', 'PA', 'PD']));
    expect(prazos.some((p) => typeof p.TAXA_AD === 'string')).toBe(true);
    expect(new Set(formas.map((f) => f.TIPO))).toEqual(new Set(['0', '1']));

    const hoje = formatarData(HOJE);
    // Turns '09-03-2026' into local midnight of that day, 9 March 2026. HOJE is local midnight
    // too, so a receivable due that day compares equal and counts neither as before nor as after.
    const dia = (s: unknown) => { const [d, m, a] = String(s).split('-').map(Number); return new Date(a ?? 0, (m ?? 1) - 1, d).getTime(); };
    const vencimentos = receber.map((r) => dia(r.DATAVENCTO));
    // gerarReceber guarantees one due date before, one on and one after `hoje` through its fixed
    // first offsets, so these three checks do not depend on the seed.
    expect(receber.some((r) => r.DATAVENCTO === hoje)).toBe(true);
    expect(vencimentos.some((t) => t < HOJE.getTime())).toBe(true);
    expect(vencimentos.some((t) => t > HOJE.getTime())).toBe(true);
    expect(receber.some((r) => r.CARENCIA === 0)).toBe(true);
    expect(receber.some((r) => (r.CARENCIA as number) > 0)).toBe(true);
    // Number drops the zero padding, so '00017' and 17 both become 17, the form COD_CLIENTE has.
    const codigosClientes = new Set(clientes.map((c) => Number(c.CODIGO)));
    expect(receber.every((r) => codigosClientes.has(r.COD_CLIENTE as number))).toBe(true);
    // About 40% of the customers have receivables, so some 120 of 300 are expected, and 50 leaves
    // a wide margin for chance.
    expect(new Set(receber.map((r) => r.COD_CLIENTE)).size).toBeGreaterThan(50);
  });

  it('serves the photos as STORED JPEG entries named by product code, most products having one', async () => {
    const zip = await baixar('PRODUTOS_FOTOS');
    const produtos = await registros('PRODUTOS');
    const entradas = unzipSync(zip);
    const nomes = Object.keys(entradas);
    const esperados = new Set(produtos.map((p) => `${String(p.CODIGO)}.jpg`));
    expect(nomes.every((n) => esperados.has(n))).toBe(true);
    // gerarEmpresa by default leaves out the products at index 7, 27, 47 and so on. Of 500
    // products 475 then have a photo, between the bounds of 450 and 500.
    expect(nomes.length).toBeGreaterThan(produtos.length * 0.9);
    expect(nomes.length).toBeLessThan(produtos.length);
    // Text codes keep their zeros in the file name, as in 000123.jpg. Turned into a number, the
    // code would no longer lead to its photo.
    expect(nomes.some((n) => /^0\d+\.jpg$/.test(n))).toBe(true);

    // Compression method of every entry, from the central directory.
    const dv = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The end record of a ZIP is 22 bytes long when the archive has no comment, so it starts that
    // far from the end. The signature check on the next line fails if a comment is ever added.
    const fim = zip.byteLength - 22;
    expect(dv.getUint32(fim, true)).toBe(0x06054b50);
    // Offset 16 of the end record holds where the central directory starts, and offset 10, read in
    // the loop, the number of entries. ZIP numbers are little-endian, hence the `true`.
    let p = dv.getUint32(fim + 16, true);
    const metodos = new Set<number>();
    for (let i = 0; i < dv.getUint16(fim + 10, true); i++) {
      expect(dv.getUint32(p, true)).toBe(0x02014b50);
      metodos.add(dv.getUint16(p + 10, true));
      // A directory entry is 46 fixed bytes followed by the name, the extra field and the comment,
      // whose lengths stand at 28, 30 and 32. For '17.jpg' with no extra field or comment the step
      // is 46 + 6 = 52.
      p += 46 + dv.getUint16(p + 28, true) + dv.getUint16(p + 30, true) + dv.getUint16(p + 32, true);
    }
    // Method 0 is stored. Using a set means that one compressed entry anywhere is enough to fail.
    expect(metodos).toEqual(new Set([0]));

    const [a, b] = [entradas[nomes[0] ?? ''], entradas[nomes[1] ?? '']];
    for (const foto of [a, b]) {
      const img = jpeg.decode(foto ?? new Uint8Array(), { useTArray: true });
      expect([img.width, img.height]).toEqual([160, 120]);
    }
    // Two photos of different products must differ, so a single image repeated under all names
    // would not pass.
    expect(Buffer.compare(Buffer.from(a ?? []), Buffer.from(b ?? []))).not.toBe(0);
  });
});

describe('upload', () => {
  // An order of seller V1. The code is `unknown` so that a case can send it as text; the rest is
  // constant, so two calls with the same code give the same order.
  const pedido = (codigo: unknown) => ({ CODIGOPEDIDO: codigo, INCLUSAO: '09-03-2026 10:11:12:013', CODIGOCLIENTE: '17', NOMECLIENTE: 'JOSÉ DA SILVA & FILHOS', CODVENDEDOR: V1.CODIGO, ENVIADO: false, PRODUTOS: [] });
  /** Pretty-printed with non-ASCII text, so a re-serialised copy would not match byte for byte. */
  const arquivo = (pedidos: unknown) => new TextEncoder().encode(`${JSON.stringify(pedidos, null, 2)}\n`);

  // A valid upload by V1 unless `over` replaces a field. Names in `over` that are not in the list
  // below are dropped, because that list decides which fields are sent and in what order. The file
  // part comes last.
  function form(conteudo: Uint8Array<ArrayBuffer> | string, over: Record<string, string> = {}, nomeArquivo = 'PEDIDOS.json'): FormData {
    const campos: Record<string, string> = {
      servidor: DEMO_FTP.servidor, porta: DEMO_FTP.porta, usuario: DEMO_FTP.usuario, senha: b64(DEMO_FTP.senha),
      pasta: DEMO_FTP.pasta, empresa: empresaDe(V1), logado: String(V1.CODIGO), ...over,
    };
    const fd = new FormData();
    for (const nome of ['servidor', 'porta', 'usuario', 'senha', 'pasta', 'empresa', 'logado']) fd.append(nome, campos[nome] ?? '');
    fd.append('arquivo', new Blob([conteudo], { type: 'text/plain' }), nomeArquivo);
    return fd;
  }
  async function enviar(fd: FormData, alvo = bo): Promise<{ status: number; body: string }> {
    // fetch sets the multipart Content-Type with its boundary from the FormData. A header given by
    // hand would lack that boundary.
    const r = await fetch(`${alvo.url}${ROTAS.upload}`, { method: 'POST', body: fd });
    return { status: r.status, body: await r.text() };
  }
  // The default folder is read at the call and not at definition, so it is that of the running
  // test's server.
  const guardados = async (dir = bo.uploadsDir) => (await readdir(dir)).filter((n) => n.endsWith('PEDIDOS.json')).sort();

  /** The orders of every upload kept since `antes`, and how many files hold them. */
  async function guardadosDesde(antes: string[], dir = bo.uploadsDir): Promise<{ arquivos: number; pedidos: unknown[] }> {
    const novos = (await guardados(dir)).filter((n) => !antes.includes(n));
    const pedidos: unknown[] = [];
    // A stored file holds a list of orders, so its items are spread into one list. The file count
    // is returned beside it because some cases must leave no file at all.
    for (const n of novos) pedidos.push(...(JSON.parse(await readFile(path.join(dir, n), 'utf8')) as unknown[]));
    return { arquivos: novos.length, pedidos };
  }

  it('keeps an accepted upload byte for byte; the same code of another seller is another order', async () => {
    const antes = await guardados();
    const bytes = arquivo([pedido(9001), pedido(9002)]);
    expect(await enviar(form(bytes))).toEqual({ status: 200, body: '1' });
    const depois = await guardados();
    expect(depois).toHaveLength(antes.length + 1);
    const novo = depois.find((n) => !antes.includes(n)) ?? '';
    expect(novo).toMatch(/^\d{6}_/);
    // Compared as bytes, because the pretty-printed text must be kept as it came. Parsing and
    // writing it again would lose the indentation.
    expect(Buffer.compare(await readFile(path.join(bo.uploadsDir, novo)), Buffer.from(bytes))).toBe(0);
    const outroVendedor = { ...pedido(9001), CODVENDEDOR: V2.CODIGO };
    expect((await enviar(form(arquivo([outroVendedor]), { empresa: empresaDe(V2), logado: String(V2.CODIGO) }))).body).toBe('1');
    // Compared against `depois`, so the two orders of the first upload do not count and just V2's
    // order 9001 remains.
    expect((await guardadosDesde(depois)).pedidos).toEqual([outroVendedor]);
  });

  // A reply lost after the orders were stored leaves them unsent on the device, which sends them
  // again, alone or with orders made since. Each case runs on the same server, and on a new
  // server over the same data (the held orders are read back from the uploads folder).
  describe('orders sent again', () => {
    // A case is its name, a function from a first order code to the orders sent, and the reply
    // expected. `antes` goes up first, `depois` second, and `guardados` is what the second upload
    // must add to the folder.
    type Caso = [string, (b: number) => { antes: unknown[]; depois: unknown[]; guardados: unknown[] }, '1' | 'repetido'];
    const casos: Caso[] = [
      ['the same batch', (b) => ({ antes: [pedido(b), pedido(b + 1)], depois: [pedido(b), pedido(b + 1)], guardados: [] }), '1'],
      ['the same batch plus a new order', (b) => ({ antes: [pedido(b)], depois: [pedido(b), pedido(b + 1)], guardados: [pedido(b + 1)] }), '1'],
      ['a new order before the held one', (b) => ({ antes: [pedido(b)], depois: [pedido(b + 1), pedido(b)], guardados: [pedido(b + 1)] }), '1'],
      // Members in another order (and the file's other spacing) make the same canonical text.
      ['the same order with its members reordered', (b) => ({ antes: [pedido(b)], depois: [Object.fromEntries(Object.entries(pedido(b)).reverse())], guardados: [] }), '1'],
      ['a held number code sent as text: another order', (b) => ({ antes: [pedido(b)], depois: [pedido(String(b))], guardados: [pedido(String(b))] }), '1'],
      ['a held code with other content', (b) => ({ antes: [pedido(b)], depois: [pedido(b + 1), { ...pedido(b), NOMECLIENTE: 'OUTRO' }], guardados: [] }), 'repetido'],
      ['a held code with another quantity in a line', (b) => ({ antes: [{ ...pedido(b), PRODUTOS: [{ CODIGO: 1, QUANTIDADE: '1' }] }], depois: [{ ...pedido(b), PRODUTOS: [{ CODIGO: 1, QUANTIDADE: '2' }] }], guardados: [] }), 'repetido'],
      ['a held code twice in one file', (b) => ({ antes: [pedido(b)], depois: [pedido(b), pedido(b)], guardados: [] }), 'repetido'],
    ];
    // Each of the eight cases appears twice, without and with a restart, which makes 16 tests.
    const tabela = [false, true].flatMap((reinicio) => casos.map(([nome, montar, resposta]) => [reinicio ? `after a restart, ${nome}` : nome, reinicio, montar, resposta] as const));

    it.each(tabela)('%s', async (_, reinicio, montar, resposta) => {
      // The same codes can serve each case because each test has its own data folder.
      const c = montar(9500);
      expect((await enviar(form(arquivo(c.antes)))).body).toBe('1');
      const antes = await guardados();
      // The second server opens the same data folder while the first still runs. It has taken no
      // upload itself, so what it knows of the held orders must come from the folder.
      const outro = reinicio ? await startBackOffice({ port: 0, dataDir: bo.config.dataDir, distDir: bo.config.distDir, hoje: HOJE }) : undefined;
      try {
        const r = await enviar(form(arquivo(c.depois)), outro ?? bo);
        expect(r.status).toBe(200);
        if (resposta === '1') expect(r.body).toBe('1');
        else expect(r.body).toMatch(/^Pedido repetido: \d+\. Nenhum pedido foi aceito\.$/);
        const depois = await guardadosDesde(antes);
        expect(depois.pedidos).toEqual(c.guardados);
        // One file for the new orders, and none when there is nothing new, instead of a file with
        // an empty list. A refused file adds nothing either, even where it also brings a new
        // order, as in the case with other content.
        expect(depois.arquivos).toBe(c.guardados.length > 0 ? 1 : 0);
        // Sent once more, the same file is now held whole (or still refused).
        const deNovo = await enviar(form(arquivo(c.depois)), outro ?? bo);
        expect(deNovo.body.startsWith(resposta === '1' ? '1' : 'Pedido repetido')).toBe(true);
        // The third sending must leave the folder as the second did, for accepted and refused
        // files alike.
        expect((await guardadosDesde(antes)).pedidos).toEqual(c.guardados);
      } finally {
        await outro?.close();
      }
    });

    it('stores once the same orders of two uploads arriving together, and answers both "1"', async () => {
      const antes = await guardados();
      const lote = arquivo([pedido(9990), pedido(9991)]);
      // Sent together without waiting, so the orders of one may not be stored yet when the next is
      // checked. Five orders go up with three distinct codes, and order 9991 is in all three
      // files.
      const respostas = await Promise.all([enviar(form(lote)), enviar(form(lote)), enviar(form(arquivo([pedido(9991), pedido(9992)])))]);
      expect(respostas.map((r) => r.body)).toEqual(['1', '1', '1']);
      const depois = await guardadosDesde(antes);
      // The default sort compares as text, which gives the numeric order here because all codes
      // have four digits.
      const codigos = depois.pedidos.map((p) => (p as { CODIGOPEDIDO: number }).CODIGOPEDIDO).sort();
      expect(codigos).toEqual([9990, 9991, 9992]);
    });

    it('answers "1" only once the held orders are on disk: a failed write leaves them new for the next upload', async () => {
      const tmpBo = await mkdtemp(path.join(os.tmpdir(), 'orvel-bo-falha-'));
      // Takes an uploads folder of its own, since the test destroys it, while the archives still
      // come from the shared data folder.
      const outro = await startBackOffice({ port: 0, dataDir: bo.config.dataDir, uploadsDir: path.join(tmpBo, 'uploads'), distDir: bo.config.distDir, hoje: HOJE });
      try {
        // The uploads folder replaced by a file: every write fails.
        await rm(path.join(tmpBo, 'uploads'), { recursive: true });
        // An empty file now has the folder's name, so no path below it can be created.
        await writeFile(path.join(tmpBo, 'uploads'), '');
        const lote = arquivo([pedido(9980)]);
        const [a, b] = await Promise.all([enviar(form(lote), outro), enviar(form(lote), outro)]);
        // The second upload brings the same order while the first is failing. It must not get "1"
        // on the strength of an order that never reached the disk.
        expect([a.status, b.status]).toEqual([500, 500]);
        await rm(path.join(tmpBo, 'uploads'));
        await mkdir(path.join(tmpBo, 'uploads'));
        // With the folder back, the same file is accepted and stored. An order remembered as held
        // despite the failed write would be answered "1" too, so the next check reads the folder
        // itself.
        expect((await enviar(form(lote), outro)).body).toBe('1');
        expect((await guardadosDesde([], path.join(tmpBo, 'uploads'))).pedidos).toEqual([pedido(9980)]);
      } finally {
        // Closed before its folder is removed.
        await outro.close();
        await rm(tmpBo, { recursive: true, force: true });
      }
    });
  });

  // Each row spoils one thing in an otherwise valid upload. JSON.stringify leaves out members that
  // are undefined, so the CODIGOPEDIDO row really sends an order without that member.
  it.each([
    ['a wrong FTP password', form(arquivo([pedido(9200)]), { senha: b64('errada') })],
    ['a wrong FTP server', form(arquivo([pedido(9201)]), { servidor: 'ftp.outro.demo' })],
    ['a wrong FTP folder', form(arquivo([pedido(9202)]), { pasta: '/' })],
    ['a seller of another company', form(arquivo([pedido(9203)]), { empresa: '11111111000111_1' })],
    ['an unknown seller code', form(arquivo([pedido(9204)]), { logado: '999' })],
    ['a file that is not JSON', form('[{"CODIGOPEDIDO": 9205,')],
    ['a JSON object instead of a list', form(arquivo(pedido(9206)))],
    ['an empty list', form(arquivo([]))],
    ['an order without CODIGOPEDIDO', form(arquivo([{ ...pedido(9207), CODIGOPEDIDO: undefined }]))],
    ['a file part under another name', form(arquivo([pedido(9208)]), {}, 'outro.json')],
  ])('replies with "Falha" and keeps nothing for %s', async (_, fd) => {
    const antes = await guardados();
    const r = await enviar(fd);
    expect(r.status).toBe(200);
    expect(r.body).toContain('Falha');
    // Separates these refusals from that of a repeated order, which has its own text.
    expect(r.body).not.toContain('repetido');
    expect(await guardados()).toEqual(antes);
  });

  it.each([
    ['in the order file', 'arquivo', 'PEDIDOS.json'],
    ['in a file part it ignores', 'outro', 'x.json'],
  ])('answers 400 to a multipart body cut before its closing boundary %s, and keeps serving', async (_, campo, nome) => {
    const antes = await guardados();
    // The body stops without the final `--LIMITE--`. Content-Length matches what is sent, so the
    // HTTP request itself is complete and only the multipart content is cut. It is written by hand
    // because FormData produces a closed body.
    const corpo = `--LIMITE\r\nContent-Disposition: form-data; name="servidor"\r\n\r\n${DEMO_FTP.servidor}\r\n--LIMITE\r\nContent-Disposition: form-data; name="${campo}"; filename="${nome}"\r\nContent-Type: text/plain\r\n\r\n[{"CODIGOPEDIDO": 9310}]`;
    const r = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: bo.port, path: ROTAS.upload, method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=LIMITE', 'Content-Length': Buffer.byteLength(corpo) } },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (c: Buffer) => partes.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(partes).toString('utf8') }));
        },
      );
      req.on('error', reject);
      req.end(corpo);
    });
    expect(r).toEqual({ status: 400, body: 'Falha: corpo multipart inválido.' });
    expect(await guardados()).toEqual(antes);
    expect((await fetch(bo.directoryUrl)).status).toBe(200);
    // The order sent now has more members than the cut one with the same code 9310. Had the cut
    // one been kept, this would be refused as repeated and not answered "1".
    expect((await enviar(form(arquivo([pedido(9310)])))).body).toBe('1');
  });

  it('refuses a body over the limit, keeping nothing', async () => {
    // A second server with a limit of 4096 bytes over the same data folder, so that the test need
    // not send a body as large as the normal limit.
    const outro = await startBackOffice({ port: 0, dataDir: bo.config.dataDir, distDir: bo.config.distDir, hoje: HOJE, limiteUpload: 4096 });
    try {
      const antes = await guardados();
      const grande = await enviar(form(arquivo([{ ...pedido(9300), OBSERVACAO: 'x'.repeat(8000) }])), outro);
      expect(grande.status).toBe(413);
      expect(await guardados()).toEqual(antes);
      // A small order still passes under the same limit, so the 413 came from the size and not
      // from the setting as such.
      expect((await enviar(form(arquivo([pedido(9301)])), outro)).body).toBe('1');
    } finally {
      await outro.close();
    }
  });
});

describe('CORS for the dev server', () => {
  // Holds the path alone, without the server's address, because it is evaluated before a server
  // exists.
  const arquivo = `${ROTAS.arquivos}${empresaDe(V1)}/${V1.CODIGO}/PRAZOS.zip`;
  it.each([
    ['the upload', ROTAS.upload, 'POST', 'content-type'],
    ['an archive with Authorization', arquivo, 'GET', 'authorization'],
  ])('answers the preflight of %s for the configured origin only', async (_, rota, metodo, cabecalho) => {
    const pedir = (origin: string) =>
      fetch(`${bo.url}${rota}`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': metodo, 'Access-Control-Request-Headers': cabecalho } });
    const ok = await pedir(DEV_ORIGIN);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-origin')).toBe(DEV_ORIGIN);
    expect(ok.headers.get('access-control-allow-methods')).toContain(metodo);
    expect(ok.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(cabecalho);
    // For another origin the test looks at the missing header and not at the status, since that
    // header is what a browser goes by.
    expect((await pedir('http://evil.test')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows the configured origin on the replies of the directory, the JSONP services and the archives', async () => {
    const h = { Origin: DEV_ORIGIN };
    const respostas = [
      await fetch(bo.directoryUrl, { headers: h }),
      await fetch(`${bo.url}${ROTAS.login}?${query(loginParams(V1.MATRICULA, b64(V1.senha)))}`, { headers: h }),
      await fetch(`${bo.url}${arquivo}`, { headers: { ...h, Authorization: AUTH } }),
    ];
    for (const r of respostas) {
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBe(DEV_ORIGIN);
    }
  });
});

describe('the app and the services on two origins', () => {
  it('serves one half each, the services allowing the app\'s origin, and says so at start-up', async () => {
    const comum = { port: 0, dataDir: dados, distDir: path.join(tmp, 'dist'), hoje: HOJE };
    // Starts before the services because their allowed origin is this server's address, whose port
    // is known only once it listens.
    const app = await startBackOffice({ ...comum, servir: 'app', corsOrigins: [] });
    const servicos = await startBackOffice({ ...comum, servir: 'servicos', corsOrigins: [app.url] });
    try {
      expect((await fetch(`${app.url}/`)).status).toBe(200);
      expect((await fetch(app.directoryUrl)).status).toBe(404);
      // The callback is valid, so 404 means that the service does not exist here; a login service
      // refusing the callback would answer 400.
      expect((await fetch(`${app.url}${ROTAS.login}?callback=cb`)).status).toBe(404);
      expect((await fetch(`${servicos.url}/`)).status).toBe(404);
      expect((await fetch(`${servicos.url}/index.html`)).status).toBe(404);
      const dir = await fetch(servicos.directoryUrl, { headers: { Origin: app.url } });
      expect(dir.headers.get('access-control-allow-origin')).toBe(app.url);
      expect(((await dir.json()) as { PhpLogin: string }).PhpLogin).toBe(`${servicos.url}${ROTAS.login}`);
      const outro = await fetch(servicos.directoryUrl, { headers: { Origin: DEV_ORIGIN } });
      expect(outro.headers.get('access-control-allow-origin')).toBeNull();
      // The lines are compared in full, so a change to their wording must be made here too. The
      // third is the usual server of the test, with both halves and DEV_ORIGIN allowed.
      expect([linhaDeImplantacao(app.config), linhaDeImplantacao(servicos.config), linhaDeImplantacao(bo.config)]).toEqual([
        'Deployment: the built app alone; its services are on another origin (docs/DEPLOY.md, CORS)',
        `Deployment: the services alone, for an app on another origin; CORS allowed for ${app.url} (docs/DEPLOY.md, CORS)`,
        `Deployment: the app and its services on one origin, the same origin (docs/DEPLOY.md, dist/ in the web folder); CORS allowed for ${DEV_ORIGIN} (the dev server)`,
      ]);
    } finally {
      await app.close();
      await servicos.close();
    }
  });

  it('refuses an unknown --servir value', () => {
    // The three checks cover the ways to give the option: a flag followed by its value, the
    // variable, and the form with "=".
    expect(lerOpcoes(['--servir', 'servicos']).servir).toBe('servicos');
    expect(lerOpcoes([], { ORVEL_BO_SERVIR: 'app' }).servir).toBe('app');
    expect(() => lerOpcoes(['--servir=api'])).toThrow('--servir: expected one of tudo, app, servicos, got "api"');
  });
});

describe('built app', () => {
  it.each([
    ['/', 'text/html', 'OrvelApp'],
    ['/index.html', 'text/html', 'OrvelApp'],
    ['/manifest.webmanifest', 'application/manifest+json', 'Orvel'],
    ['/sw.js', 'text/javascript', 'addEventListener'],
    ['/assets/app-123.js', 'text/javascript', 'export'],
  ])('serves %s as %s', async (alvo, tipo, trecho) => {
    const r = await fetch(`${bo.url}${alvo}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(tipo);
    // The snippets come from the small files that beforeAll writes into dist/, so each reply must
    // hold the content of the right file and not just the right type.
    expect(await r.text()).toContain(trecho);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/index.html%00.js',
    '/link.txt',
    '/%',
    '/nao-existe.js',
  ])('never serves anything outside dist/ (%s)', async (alvo) => {
    // fetch would resolve the ".." before sending, and the server would see a plain path.
    const r = await raw(alvo);
    // Either refusal is accepted, as some targets are malformed, such as the lone "%", and others
    // just name nothing that is served. A missing script must not be answered with index.html and
    // status 200.
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toContain(SECRET);
  });
});
