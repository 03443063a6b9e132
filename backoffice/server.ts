// The demo back office: one node:http server with the endpoint directory, the login and
// download-preparation services (JSONP), the archive folders (HTTP Basic), the order upload
// (multipart) and the built app.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, readdir, realpath, rename, stat, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import { DATA_SETS, construirArquivos, isDataSetName, type BuiltArchives } from './archives';
import { resolverConfig, type BackOfficeConfig, type BackOfficeOptions, type DemoSeller, type UploadGuardado } from './config';

export type { BackOfficeConfig, BackOfficeOptions, UploadGuardado } from './config';

/** Paths of the services on this server; the directory hands them out as absolute URLs. */
export const ROTAS = {
  diretorio: '/php_mobile/dados.php',
  login: '/php_mobile/login.php',
  preparar: '/php_mobile/download_v2.php',
  upload: '/php_mobile/upload.php',
  arquivos: '/arquivos/',
} as const;

/** A Host header's name (lower case, an IPv6 address in brackets) and port; null when it is no plain host[:port]. */
function lerHost(host: string): { nome: string; porta: number } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  return m ? { nome: m[1] as string, porta: m[2] === undefined ? 80 : Number(m[2]) } : null;
}

const TODAS_AS_INTERFACES = new Set(['', '0.0.0.0', '::', '[::]']);
const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** The addresses of this machine's interfaces, as a Host header writes them. */
function enderecosDaMaquina(): Array<{ nome: string; externo: boolean; ipv4: boolean }> {
  return Object.values(networkInterfaces()).flatMap((lista) =>
    (lista ?? []).map((i) => ({ nome: i.family === 'IPv6' ? `[${i.address.toLowerCase()}]` : i.address, externo: !i.internal, ipv4: i.family === 'IPv4' })),
  );
}

/**
 * The origin the endpoint directory hands out. The public address when one is set. Else the
 * request's Host, but only when it names this server: the address it listens on (a loopback address
 * also by `localhost` and the other loopback forms; all interfaces by any address of this machine),
 * on its port, or a name of `allowedHosts`. Any other Host gets the address it listens on: the
 * directory tells the app where to send the logins and the orders, so a forged `Host: evil.example`
 * must never be written into it.
 */
export function origemDoDiretorio(
  hostDoPedido: string | undefined,
  cfg: Pick<BackOfficeConfig, 'publicUrl' | 'host' | 'allowedHosts'>,
  porta: number,
  interfaces = enderecosDaMaquina,
): string {
  if (cfg.publicUrl) return cfg.publicUrl;
  const escuta = cfg.host.toLowerCase();
  const escutaNoHost = escuta.includes(':') && !escuta.startsWith('[') ? `[${escuta}]` : escuta;
  const todas = TODAS_AS_INTERFACES.has(escuta);
  const nomes = new Set<string>(
    todas
      ? [...LOOPBACK, ...interfaces().map((i) => i.nome)]
      : escuta === 'localhost' || escuta === '::1' || /^127\./.test(escuta)
        ? [...LOOPBACK, escutaNoHost]
        : [escutaNoHost],
  );
  const pedido = lerHost(hostDoPedido ?? '');
  if (pedido) {
    const permitido = cfg.allowedHosts.some((h) => {
      const p = lerHost(h);
      return p !== null && p.nome === pedido.nome && (!/:\d+$/.test(h.trim()) || p.porta === pedido.porta);
    });
    if (permitido || (pedido.porta === porta && nomes.has(pedido.nome))) {
      return `http://${pedido.nome}${pedido.porta === 80 ? '' : `:${pedido.porta}`}`;
    }
  }
  // Listening on all interfaces, the address a phone on the network can reach.
  const proprio = todas ? (interfaces().find((i) => i.externo && i.ipv4)?.nome ?? '127.0.0.1') : escutaNoHost;
  return `http://${proprio}:${porta}`;
}

/** The reply body of the JSONP services and of the upload when the FTP account is wrong. */
export const FALHA_FTP = 'Falha FTP: servidor, porta, pasta, usuário ou senha incorretos.';

export interface BackOffice {
  /** Origin of the server, e.g. http://127.0.0.1:8080 (no trailing "/"). */
  url: string;
  /** Address of the endpoint directory. */
  directoryUrl: string;
  port: number;
  uploadsDir: string;
  config: BackOfficeConfig;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Small helpers

/**
 * Percent-decoding of one query value. "+" stays "+": the app puts Base64 texts into the query
 * unescaped, and reading "+" as a space (form encoding) would break every password that has one.
 * Malformed escapes are kept as they stand; the bytes are read as UTF-8.
 */
export function decodificarPercent(texto: string): string {
  if (!texto.includes('%')) return texto;
  const bytes: number[] = [];
  const enc = new TextEncoder();
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i] ?? '';
    const hex = texto.slice(i + 1, i + 3);
    if (c === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      const cp = texto.codePointAt(i) ?? 0;
      if (cp > 0xffff) i++;
      bytes.push(...enc.encode(String.fromCodePoint(cp)));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** The query of a request target, split on "&" and the first "="; the first of repeated names wins. */
export function lerQuery(alvo: string): Map<string, string> {
  const q = new Map<string, string>();
  const i = alvo.indexOf('?');
  if (i < 0) return q;
  for (const par of alvo.slice(i + 1).split('&')) {
    if (par === '') continue;
    const j = par.indexOf('=');
    const nome = decodificarPercent(j < 0 ? par : par.slice(0, j));
    const valor = j < 0 ? '' : decodificarPercent(par.slice(j + 1));
    if (!q.has(nome)) q.set(nome, valor);
  }
  return q;
}

/** A callback name we echo: identifiers joined by dots, ASCII only, nothing else. */
export const CALLBACK_VALIDO = /^[A-Za-z_$][A-Za-z0-9_$]*(?:\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

/** Compares secrets in constant time, whatever their lengths (both sides hashed first). */
function iguais(a: string | Buffer, b: string | Buffer): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/** Passwords travel as the Base64 of their Latin-1 bytes. */
const base64Latin1 = (texto: string) => Buffer.from(texto, 'latin1').toString('base64');

const chaveEmpresa = (v: DemoSeller) => `${v.CNPJ}_${v.EMPRESA}`;

/** The seller record as the login returns it, with one member the app is expected to drop. */
function registroVendedor(v: DemoSeller): Record<string, unknown> {
  return {
    CODIGO: v.CODIGO,
    CNPJ: v.CNPJ,
    EMPRESA: v.EMPRESA,
    NOME_RAZAOSOCIAL: v.NOME_RAZAOSOCIAL,
    MATRICULA: v.MATRICULA,
    LIMDESCVENDA: v.LIMDESCVENDA,
    LIMALTPRECO: v.LIMALTPRECO,
    ALTERAPADCLI: v.ALTERAPADCLI,
    SITUACAO: 'ATIVO',
  };
}

function texto(res: ServerResponse, status: number, corpo: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...extra });
  res.end(corpo);
}

function jsonp(res: ServerResponse, callback: string, valor: unknown): void {
  // U+2028 and U+2029 are valid in JSON but end a line in older JavaScript; escaping them keeps
  // the reply valid for any reader.
  const json = JSON.stringify(valor).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  res.end(`${callback}(${json});`);
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// ---------------------------------------------------------------------------------------------
// The server

class Servidor {
  /** Per seller: each accepted order code, with the digest of the order's canonical JSON text. */
  private readonly aceitos = new Map<string, Map<string, string>>();
  /** Per seller: the upload being decided and stored; the next one waits for it. */
  private readonly filas = new Map<string, Promise<void>>();
  private sequencia = 0;
  private porta = 0;

  constructor(
    private readonly cfg: BackOfficeConfig,
    private readonly arquivos: BuiltArchives,
  ) {}

  set portaAtual(p: number) {
    this.porta = p;
  }

  /** Accepted orders per seller, read back from the uploads kept by earlier runs. */
  async carregarUploads(): Promise<void> {
    await mkdir(this.cfg.uploadsDir, { recursive: true });
    for (const nome of (await readdir(this.cfg.uploadsDir)).sort()) {
      const m = /^(\d+)_(\d+_\d+)_(\d+)_PEDIDOS\.json$/.exec(nome);
      if (!m) continue;
      this.sequencia = Math.max(this.sequencia, Number(m[1]));
      try {
        const pedidos: unknown = JSON.parse((await readFile(path.join(this.cfg.uploadsDir, nome), 'utf8')).replace(/^\uFEFF/, ''));
        const aceitos = this.aceitosDe(`${m[2]}/${m[3]}`);
        for (const p of Array.isArray(pedidos) ? pedidos : []) {
          const codigo = typeof p === 'object' && p !== null ? chavePedido((p as { CODIGOPEDIDO?: unknown }).CODIGOPEDIDO) : null;
          if (codigo !== null && !aceitos.has(codigo)) aceitos.set(codigo, digestPedido(p));
        }
      } catch {
        this.cfg.log?.(`### upload kept in ${nome} is not readable; its orders are not counted`);
      }
    }
  }

  private aceitosDe(vendedor: string): Map<string, string> {
    let m = this.aceitos.get(vendedor);
    if (!m) this.aceitos.set(vendedor, (m = new Map()));
    return m;
  }

  /** Runs the task after every earlier task of the same seller has settled. */
  private naFila<T>(vendedor: string, tarefa: () => Promise<T>): Promise<T> {
    const atual = (this.filas.get(vendedor) ?? Promise.resolve()).then(tarefa);
    const fim = atual.then(
      () => undefined,
      () => undefined,
    );
    this.filas.set(vendedor, fim);
    void fim.then(() => {
      if (this.filas.get(vendedor) === fim) this.filas.delete(vendedor);
    });
    return atual;
  }

  private origem(req: IncomingMessage): string {
    return origemDoDiretorio(req.headers.host, this.cfg, this.porta);
  }

  private ftpConfere(q: Map<string, string>): boolean {
    const f = this.cfg.ftp;
    // Evaluate every field, so the time taken does not tell which one was wrong.
    const r = [
      (q.get('servidor') ?? '').toLowerCase() === f.servidor.toLowerCase(),
      q.get('porta') === f.porta,
      q.get('pasta') === f.pasta,
      iguais(q.get('usuario') ?? '', f.usuario),
      iguais(q.get('senha') ?? '', base64Latin1(f.senha)),
    ];
    return r.every(Boolean);
  }

  private vendedorPor(empresa: string | undefined, codigo: string | undefined): DemoSeller | undefined {
    return this.cfg.vendedores.find((v) => chaveEmpresa(v) === empresa && String(v.CODIGO) === codigo);
  }

  private cors(req: IncomingMessage, res: ServerResponse): void {
    const origem = req.headers.origin;
    if (origem && this.cfg.corsOrigins.includes(origem)) {
      res.setHeader('Access-Control-Allow-Origin', origem);
      res.setHeader('Vary', 'Origin');
    }
  }

  async tratar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const alvo = req.url ?? '/';
    const caminho = alvo.split('?', 1)[0] ?? '/';
    const metodo = req.method ?? 'GET';
    const servico = caminho === ROTAS.diretorio || caminho === ROTAS.login || caminho === ROTAS.preparar || caminho === ROTAS.upload || caminho.startsWith(ROTAS.arquivos);

    // A server of one half answers the other half's paths as unknown.
    if ((servico && this.cfg.servir === 'app') || (!servico && this.cfg.servir === 'servicos')) {
      return texto(res, 404, 'Não encontrado');
    }
    if (servico) {
      this.cors(req, res);
      if (metodo === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }
    const so = (...metodos: string[]) => {
      if (metodos.includes(metodo)) return true;
      texto(res, 405, 'Método não permitido', { Allow: [...metodos, 'OPTIONS'].join(', ') });
      return false;
    };

    if (caminho === ROTAS.diretorio) {
      if (so('GET', 'HEAD')) this.diretorio(req, res);
    } else if (caminho === ROTAS.login) {
      if (so('GET')) this.login(alvo, res);
    } else if (caminho === ROTAS.preparar) {
      if (so('GET')) this.preparar(alvo, res);
    } else if (caminho === ROTAS.upload) {
      if (so('POST')) await this.upload(req, res);
    } else if (caminho.startsWith(ROTAS.arquivos)) {
      if (so('GET', 'HEAD')) await this.arquivo(req, res, caminho.slice(ROTAS.arquivos.length));
    } else if (so('GET', 'HEAD')) {
      await this.app(req, res, caminho);
    }
  }

  private diretorio(req: IncomingMessage, res: ServerResponse): void {
    const o = this.origem(req);
    const corpo = JSON.stringify({
      PhpLogin: o + ROTAS.login,
      PhpDonwloadV2: o + ROTAS.preparar,
      PastaDownload: o + ROTAS.arquivos,
      PhpUpload: o + ROTAS.upload,
      Versao: 'demo-1',
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : corpo);
  }

  /** The callback name, or null after a 400 reply; the name is never echoed unless valid. */
  private callback(q: Map<string, string>, res: ServerResponse): string | null {
    const cb = q.get('callback') ?? '';
    if (cb.length > 0 && cb.length <= 128 && CALLBACK_VALIDO.test(cb)) return cb;
    texto(res, 400, 'callback inválido');
    return null;
  }

  /**
   * A wrong FTP account is answered as the FTP connection failure it would be: a plain text, not
   * a JSONP reply, so the app sees a reply of the wrong shape (its status 0 case, which tells the
   * salesperson to check the FTP values).
   */
  private login(alvo: string, res: ServerResponse): void {
    const q = lerQuery(alvo);
    const cb = this.callback(q, res);
    if (cb === null) return;
    if (!this.ftpConfere(q)) return texto(res, 200, FALHA_FTP);
    const vendedor = this.cfg.vendedores.find((v) => v.MATRICULA === q.get('matricula'));
    if (!vendedor) return jsonp(res, cb, 'erro_matricula');
    if (!iguais(q.get('senhalogin') ?? '', base64Latin1(vendedor.senha))) return jsonp(res, cb, 'erro_senha');
    jsonp(res, cb, registroVendedor(vendedor));
  }

  private preparar(alvo: string, res: ServerResponse): void {
    const q = lerQuery(alvo);
    const cb = this.callback(q, res);
    if (cb === null) return;
    if (!this.ftpConfere(q)) return texto(res, 200, FALHA_FTP);
    if (!this.vendedorPor(q.get('empresa'), q.get('vendedor'))) return jsonp(res, cb, { unzip: false, erro: 'Vendedor não encontrado nesta empresa.' });
    const nome = q.get('arquivo') ?? '';
    if (!isDataSetName(nome)) return jsonp(res, cb, { unzip: false, erro: 'Arquivo desconhecido.' });
    // The archives are built at start-up, so every data set is always ready.
    jsonp(res, cb, { unzip: true });
  }

  private autorizado(req: IncomingMessage): boolean {
    const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(req.headers.authorization ?? '');
    const dado = Buffer.from(m?.[1] ?? '', 'base64');
    const { usuario, senha } = this.cfg.arquivos;
    // Clients encode user:password as UTF-8 or Latin-1; both forms of our pair are accepted.
    const utf8 = iguais(dado, Buffer.from(`${usuario}:${senha}`, 'utf8'));
    const latin1 = iguais(dado, Buffer.from(`${usuario}:${senha}`, 'latin1'));
    return m !== null && (utf8 || latin1);
  }

  /** `<empresa>/<vendedor>/<NAME>.zip`; the file served is always one we built, never a path from the request. */
  private async arquivo(req: IncomingMessage, res: ServerResponse, resto: string): Promise<void> {
    if (!this.autorizado(req)) {
      return texto(res, 401, 'Autenticação necessária', { 'WWW-Authenticate': 'Basic realm="Orvel arquivos", charset="UTF-8"' });
    }
    const partes = resto.split('/').map(decodificarPercent);
    const [empresa, vendedor, arquivo] = partes;
    const nome = partes.length === 3 && arquivo?.endsWith('.zip') ? arquivo.slice(0, -4) : '';
    if (!isDataSetName(nome) || !this.vendedorPor(empresa, vendedor)) return texto(res, 404, 'Arquivo não encontrado');
    const local = this.arquivos.arquivo(nome);
    const info = await stat(local);
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(info.size), 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') return void res.end();
    await pipeline(createReadStream(local), res);
  }

  private async upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const limite = this.cfg.limiteUpload;
    const declarado = Number(req.headers['content-length'] ?? 0);
    const grande = () => texto(res, 413, 'Falha: envio maior que o permitido.', { Connection: 'close' });
    if (declarado > limite) {
      grande();
      req.resume();
      return;
    }
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: limite, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 } });
    } catch {
      return texto(res, 400, 'Falha: esperado multipart/form-data.');
    }
    const campos = new Map<string, string>();
    const partes: Buffer[] = [];
    let nomeArquivo: string | null = null;
    let excedeu = false;
    let recebidos = 0;
    req.on('data', (c: Buffer) => {
      recebidos += c.length;
      // Fields are bounded by busboy's limits; this bounds the whole body, chunked or not.
      if (recebidos > limite + 2 * 1024 * 1024) excedeu = true;
    });
    bb.on('field', (nome, valor) => {
      if (!campos.has(nome)) campos.set(nome, valor);
    });
    bb.on('file', (nome, stream, info) => {
      // A body cut before its closing boundary fails the file stream too; the parser's own error
      // (below) answers it, and an unheard stream error would end the whole process.
      stream.on('error', () => undefined);
      if (nome !== 'arquivo' || nomeArquivo !== null) return void stream.resume();
      nomeArquivo = info.filename ?? '';
      stream.on('data', (c: Buffer) => partes.push(c));
      stream.on('limit', () => (excedeu = true));
    });
    try {
      await pipeline(req, bb);
    } catch {
      if (!res.headersSent) texto(res, 400, 'Falha: corpo multipart inválido.');
      return;
    }
    if (excedeu) return grande();
    await this.aceitar(req, res, campos, nomeArquivo, Buffer.concat(partes));
  }

  private async aceitar(req: IncomingMessage, res: ServerResponse, campos: Map<string, string>, nomeArquivo: string | null, corpo: Buffer): Promise<void> {
    if (!this.ftpConfere(campos)) return texto(res, 200, FALHA_FTP);
    const empresa = campos.get('empresa');
    const logado = campos.get('logado');
    const vendedor = this.vendedorPor(empresa, logado);
    if (!vendedor) return texto(res, 200, 'Falha: vendedor não encontrado nesta empresa.');
    if (nomeArquivo !== 'PEDIDOS.json') return texto(res, 200, 'Falha: arquivo PEDIDOS.json não recebido.');
    let pedidos: unknown;
    try {
      pedidos = JSON.parse(corpo.toString('utf8').replace(/^\uFEFF/, ''));
    } catch {
      return texto(res, 200, 'Falha: PEDIDOS.json não é um JSON válido.');
    }
    const lista: unknown[] = Array.isArray(pedidos) ? pedidos : [];
    const codigos = lista.map((p) => (typeof p === 'object' && p !== null ? chavePedido((p as { CODIGOPEDIDO?: unknown }).CODIGOPEDIDO) : null));
    if (codigos.length === 0 || codigos.some((c) => c === null)) {
      return texto(res, 200, 'Falha: PEDIDOS.json deve ser uma lista de pedidos, cada um com seu CODIGOPEDIDO.');
    }
    const digests = lista.map(digestPedido);
    const chaveVendedor = `${chaveEmpresa(vendedor)}/${vendedor.CODIGO}`;
    // One upload of a seller at a time, from the check against the held orders until its new
    // orders are on disk: two uploads of the same orders arriving together store them once, and
    // the second is answered only once the first has really stored them.
    const r = await this.naFila(chaveVendedor, () => this.guardar(vendedor, chaveVendedor, lista, codigos as string[], digests, corpo));
    if ('recusa' in r) return texto(res, r.status, r.recusa);
    if (this.cfg.aposGuardar && (await this.cfg.aposGuardar(r, req, res))) return;
    texto(res, 200, '1');
  }

  /**
   * Decides an upload against the orders already held. An order held with the same code and the
   * same content was stored by an earlier upload whose reply was lost: it counts as accepted and
   * is not stored again. A held code with other content, or a code twice in the file, refuses the
   * whole upload. The new orders are written as one file; the codes count as held once it is on disk.
   */
  private async guardar(vendedor: DemoSeller, chaveVendedor: string, lista: unknown[], codigos: string[], digests: string[], corpo: Buffer): Promise<UploadGuardado | { status: number; recusa: string }> {
    const aceitos = this.aceitosDe(chaveVendedor);
    const vistos = new Set<string>();
    const repetidos: string[] = [];
    const novos: number[] = [];
    codigos.forEach((c, i) => {
      const anterior = aceitos.get(c);
      if (vistos.has(c) || (anterior !== undefined && anterior !== digests[i])) repetidos.push(c);
      else if (anterior === undefined) novos.push(i);
      vistos.add(c);
    });
    if (repetidos.length > 0) {
      const nomes = [...new Set(repetidos)].map((c) => c.slice(c.indexOf(':') + 1)).join(', ');
      return { status: 200, recusa: `Pedido repetido: ${nomes}. Nenhum pedido foi aceito.` };
    }
    const jaAceitos = codigos.length - novos.length;
    if (novos.length === 0) {
      this.cfg.log?.(`### upload of seller ${vendedor.CODIGO}: its ${jaAceitos} order(s) were already held; nothing stored`);
      return { arquivo: null, novos: 0, jaAceitos };
    }
    const seq = ++this.sequencia;
    const nome = `${String(seq).padStart(6, '0')}_${chaveEmpresa(vendedor)}_${vendedor.CODIGO}_PEDIDOS.json`;
    const destino = path.join(this.cfg.uploadsDir, nome);
    // A file of new orders only is kept byte for byte; otherwise the new ones are written as the
    // JSON text of their parsed records (members in the order received).
    const bytes = jaAceitos === 0 ? corpo : Buffer.from(JSON.stringify(novos.map((i) => lista[i])), 'utf8');
    try {
      await writeFile(`${destino}.tmp`, bytes);
      await rename(`${destino}.tmp`, destino);
    } catch {
      return { status: 500, recusa: 'Falha ao gravar os pedidos.' };
    }
    for (const i of novos) aceitos.set(codigos[i] ?? '', digests[i] ?? '');
    this.cfg.log?.(`### upload ${seq} accepted: ${novos.length} new order(s), ${jaAceitos} already held, of seller ${vendedor.CODIGO}`);
    return { arquivo: nome, novos: novos.length, jaAceitos };
  }

  /** The built app. Paths are decoded, then checked to stay inside the dist folder (also through links). */
  private async app(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    let rel: string;
    try {
      rel = decodeURIComponent(caminho);
    } catch {
      return texto(res, 400, 'Caminho inválido');
    }
    if (rel.includes('\0') || rel.includes('\\') || rel.split('/').some((s) => s === '..')) return texto(res, 404, 'Não encontrado');
    if (rel === '/' || rel === '') rel = '/index.html';
    const raiz = path.resolve(this.cfg.distDir);
    const alvo = path.resolve(raiz, `.${rel}`);
    if (!alvo.startsWith(raiz + path.sep)) return texto(res, 404, 'Não encontrado');
    let real: string;
    let tamanho: number;
    try {
      const raizReal = await realpath(raiz);
      real = await realpath(alvo);
      const info = await stat(real);
      if (!real.startsWith(raizReal + path.sep) || !info.isFile()) return texto(res, 404, 'Não encontrado');
      tamanho = info.size;
    } catch {
      const dica = rel === '/index.html' ? ` (no built app in ${raiz}: run npm run build)` : '';
      return texto(res, 404, `Não encontrado${dica}`);
    }
    const ext = path.extname(real).toLowerCase();
    const imutavel = rel.startsWith('/assets/');
    res.writeHead(200, {
      'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
      'Content-Length': String(tamanho),
      'Cache-Control': imutavel ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    await pipeline(createReadStream(real), res);
  }
}

/** An order code as a key: the JSON type counts, so 123 and "123" are different orders. */
function chavePedido(codigo: unknown): string | null {
  if (typeof codigo === 'number' && Number.isFinite(codigo)) return `n:${codigo}`;
  if (typeof codigo === 'string' && codigo !== '') return `s:${codigo}`;
  return null;
}

/**
 * The canonical JSON text of a parsed value: members of every object sorted by name (UTF-16
 * order), arrays in their order, numbers and strings as JSON.stringify writes them. Two orders
 * are the same when these texts are equal, whatever the spacing or member order of the files.
 */
export function jsonCanonico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map(jsonCanonico).join(',')}]`;
  if (typeof valor === 'object' && valor !== null) {
    const membros = Object.keys(valor).sort().map((k) => `${JSON.stringify(k)}:${jsonCanonico((valor as Record<string, unknown>)[k])}`);
    return `{${membros.join(',')}}`;
  }
  return JSON.stringify(valor) ?? 'null';
}

const digestPedido = (p: unknown) => createHash('sha256').update(jsonCanonico(p)).digest('base64');

/** Builds the sample company's archives (or reuses them) and starts listening. */
export async function startBackOffice(opts: BackOfficeOptions = {}): Promise<BackOffice> {
  const cfg = resolverConfig(opts);
  const arquivos = construirArquivos(path.join(cfg.dataDir, 'arquivos'), cfg);
  if (arquivos.construidos) cfg.log?.(`### built the ${DATA_SETS.length} archives in ${arquivos.dir}`);
  const servidor = new Servidor(cfg, arquivos);
  await servidor.carregarUploads();

  const server = http.createServer((req, res) => {
    const caminho = (req.url ?? '/').split('?', 1)[0];
    // The query is never logged: it carries the passwords.
    res.on('finish', () => cfg.log?.(`${req.method ?? ''} ${caminho ?? ''} ${res.statusCode}`));
    const tratar = async (): Promise<void> => {
      if (cfg.interceptar && (await cfg.interceptar(req, res))) return;
      await servidor.tratar(req, res);
    };
    tratar().catch(() => {
      if (!res.headersSent) texto(res, 500, 'Erro interno');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(cfg.port, cfg.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  servidor.portaAtual = port;
  const host = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  const url = cfg.publicUrl ?? `http://${host}:${port}`;
  return {
    url,
    directoryUrl: url + ROTAS.diretorio,
    port,
    uploadsDir: cfg.uploadsDir,
    config: cfg,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
