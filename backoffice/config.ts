// Settings of the demo back office: defaults, command-line flags and environment variables.
// The defaults are demo values on purpose (this server exists to be run by newcomers and tests);
// the app itself gets its archive credentials from its build settings, never from here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Vendedor } from '../src/data/types';

/** The company's FTP account, as the app sends it with every request (password in the clear here). */
export interface FtpAccount {
  servidor: string;
  porta: string;
  pasta: string;
  usuario: string;
  senha: string;
}

/** A seller who can log in: the seller record the login returns, plus the login password. */
export type DemoSeller = Vendedor & { senha: string };

export interface BackOfficeConfig {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /**
   * Origin written into the endpoint directory; unset: the request's Host header when it names this
   * server (the address it listens on, or one of `allowedHosts`), else the address it listens on.
   */
  publicUrl: string | undefined;
  /** Other names the directory may take from the Host header: "name" (any port) or "name:port". */
  allowedHosts: string[];
  /** Where the archives are built (and kept for the next start). */
  dataDir: string;
  /** Where every accepted upload is kept, one file each. */
  uploadsDir: string;
  /** The built app, served at "/". */
  distDir: string;
  /** Origins allowed to call the services from another origin (the Vite dev server, an app served elsewhere). */
  corsOrigins: string[];
  /**
   * What this server answers: everything on one origin (the demo's way), the built app alone, or
   * the services alone (for an app served from another origin, with `corsOrigins` naming it).
   */
  servir: Servir;
  seed: number;
  produtos: number;
  clientes: number;
  tabelas: number;
  /** Products with a photo; undefined: all but one in twenty. */
  fotos: number | undefined;
  fotoKb: number;
  fotoLargura: number;
  fotoAltura: number;
  fotosDistintas: number;
  /** Receivables in all; undefined: one to four for about 40% of the customers. */
  receber: number | undefined;
  /** One customer (the first with receivables and a price table) holds this many; 0: none does. */
  receberMaior: number;
  /** The local day the receivables are due around; default: the day the server starts. */
  hoje: Date;
  ftp: FtpAccount;
  vendedores: DemoSeller[];
  /** HTTP Basic credentials of the archive folders. */
  arquivos: { usuario: string; senha: string };
  /** Largest upload body accepted, in bytes. */
  limiteUpload: number;
  /** Receives one line per request (method, path without query, status) and the start-up text; unset: silent. */
  log: ((linha: string) => void) | undefined;
  /**
   * Fault injection for tests: sees every request first and may answer it itself (then returns
   * true: a stalled body, a cut connection, a damaged archive). Never set by the command line.
   */
  interceptar: ((req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>) | undefined;
  /**
   * Fault injection for tests: called once an upload has been accepted and its new orders are on
   * disk, before the reply "1" is written; returns true when it dealt with the reply itself (a cut
   * connection, a server closed before answering). Never set by the command line.
   */
  aposGuardar: ((upload: UploadGuardado, req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>) | undefined;
}

/** What an accepted upload left on disk. */
export interface UploadGuardado {
  /** The file written under the uploads folder; null when every order was already held. */
  arquivo: string | null;
  /** Orders stored by this upload. */
  novos: number;
  /** Orders of this upload that were already held with the same content (not stored again). */
  jaAceitos: number;
}

export type Servir = 'tudo' | 'app' | 'servicos';
export const SERVIR: readonly Servir[] = ['tudo', 'app', 'servicos'];

export type BackOfficeOptions = Partial<Omit<BackOfficeConfig, 'ftp' | 'arquivos'>> & {
  ftp?: Partial<FtpAccount>;
  arquivos?: Partial<BackOfficeConfig['arquivos']>;
};

const AQUI = path.dirname(fileURLToPath(import.meta.url));

export const DEMO_FTP: FtpAccount = {
  servidor: 'ftp.orvel.demo',
  porta: '21',
  pasta: '/pedidos',
  usuario: 'orvel',
  // Its Base64 form (b3J2ZWw+ZnRwMQ==) holds "+" and "=", which a careless query parser breaks.
  senha: 'orvel>ftp1',
};

export const DEMO_SELLERS: DemoSeller[] = [
  {
    CODIGO: 7,
    CNPJ: '12345678000195',
    EMPRESA: 1,
    NOME_RAZAOSOCIAL: 'CARLOS ALBERTO VENDEDOR',
    MATRICULA: '1001',
    LIMDESCVENDA: 10,
    LIMALTPRECO: 5,
    ALTERAPADCLI: true,
    senha: '1234',
  },
  {
    CODIGO: 12,
    CNPJ: '12345678000195',
    EMPRESA: 1,
    NOME_RAZAOSOCIAL: 'MARIA JOSÉ REPRESENTANTE',
    MATRICULA: '1002',
    LIMDESCVENDA: 5,
    LIMALTPRECO: 0,
    ALTERAPADCLI: 0,
    // One Latin-1 byte for "ç", and a Base64 form with "+" and "=" (bWFyaWE+5zE=).
    senha: 'maria>ç1',
  },
];

export const DEMO_ARQUIVOS = { usuario: 'orvel', senha: 'arquivos-demo' };

function hojeLocal(): Date {
  const agora = new Date();
  return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate());
}

/** Fills every setting the options leave out with its default. */
export function resolverConfig(o: BackOfficeOptions = {}): BackOfficeConfig {
  const dataDir = path.resolve(o.dataDir ?? path.join(AQUI, '.data'));
  return {
    port: o.port ?? 8080,
    host: o.host ?? '127.0.0.1',
    publicUrl: o.publicUrl?.replace(/\/+$/, ''),
    allowedHosts: o.allowedHosts ?? [],
    dataDir,
    uploadsDir: path.resolve(o.uploadsDir ?? path.join(dataDir, 'uploads')),
    distDir: path.resolve(o.distDir ?? path.join(AQUI, '..', 'dist')),
    corsOrigins: o.corsOrigins ?? ['http://localhost:5173', 'http://127.0.0.1:5173'],
    servir: o.servir ?? 'tudo',
    seed: o.seed ?? 1,
    produtos: o.produtos ?? 500,
    clientes: o.clientes ?? 300,
    tabelas: o.tabelas ?? 3,
    fotos: o.fotos,
    fotoKb: o.fotoKb ?? 0,
    fotoLargura: o.fotoLargura ?? 160,
    fotoAltura: o.fotoAltura ?? 120,
    fotosDistintas: o.fotosDistintas ?? 64,
    receber: o.receber,
    receberMaior: o.receberMaior ?? 0,
    hoje: o.hoje ?? hojeLocal(),
    ftp: { ...DEMO_FTP, ...o.ftp },
    vendedores: o.vendedores ?? DEMO_SELLERS,
    arquivos: { ...DEMO_ARQUIVOS, ...o.arquivos },
    limiteUpload: o.limiteUpload ?? 20 * 1024 * 1024,
    log: o.log,
    interceptar: o.interceptar,
    aposGuardar: o.aposGuardar,
  };
}

/** One setting: its flag, its environment variable and how its text becomes the option. */
interface Setting {
  flag: string;
  env: string;
  help: string;
  set(o: BackOfficeOptions, valor: string): void;
}

function inteiro(nome: string, valor: string, min = 0): number {
  const n = Number(valor);
  if (!Number.isInteger(n) || n < min) throw new Error(`${nome}: expected a whole number >= ${min}, got "${valor}"`);
  return n;
}

function dia(valor: string): Date {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(valor);
  const d = m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : null;
  if (!m || !d || d.getDate() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1) throw new Error(`--hoje: expected DD-MM-YYYY, got "${valor}"`);
  return d;
}

/** Sellers as JSON text (an array of seller records, each with its `senha`). */
export function lerVendedores(texto: string): DemoSeller[] {
  const lista: unknown = JSON.parse(texto);
  if (!Array.isArray(lista) || lista.length === 0) throw new Error('--vendedores: expected a non-empty JSON array');
  return lista.map((v: unknown, i) => {
    const r = v as Record<string, unknown>;
    const ok =
      typeof r === 'object' && r !== null &&
      typeof r.MATRICULA === 'string' && typeof r.senha === 'string' &&
      Number.isInteger(r.CODIGO) && typeof r.CNPJ === 'string' && Number.isInteger(r.EMPRESA);
    if (!ok) throw new Error(`--vendedores[${i}]: needs MATRICULA (text), senha (text), CODIGO (whole number), CNPJ (text), EMPRESA (whole number)`);
    return {
      CODIGO: r.CODIGO as number,
      CNPJ: r.CNPJ as string,
      EMPRESA: r.EMPRESA as number,
      NOME_RAZAOSOCIAL: typeof r.NOME_RAZAOSOCIAL === 'string' ? r.NOME_RAZAOSOCIAL : `VENDEDOR ${String(r.CODIGO)}`,
      MATRICULA: r.MATRICULA as string,
      LIMDESCVENDA: typeof r.LIMDESCVENDA === 'number' ? r.LIMDESCVENDA : null,
      LIMALTPRECO: typeof r.LIMALTPRECO === 'number' ? r.LIMALTPRECO : null,
      ALTERAPADCLI: r.ALTERAPADCLI ?? false,
      senha: r.senha as string,
    };
  });
}

export const SETTINGS: Setting[] = [
  { flag: 'port', env: 'ORVEL_BO_PORT', help: 'port to listen on (default 8080; 0 = a free port)', set: (o, v) => (o.port = inteiro('--port', v)) },
  { flag: 'host', env: 'ORVEL_BO_HOST', help: 'address to listen on (default 127.0.0.1)', set: (o, v) => (o.host = v) },
  { flag: 'public-url', env: 'ORVEL_BO_PUBLIC_URL', help: 'origin written into the endpoint directory (default: the Host header when it names this server, else the listening address)', set: (o, v) => (o.publicUrl = v) },
  {
    flag: 'allowed-hosts',
    env: 'ORVEL_BO_ALLOWED_HOSTS',
    help: 'comma-separated names (name or name:port) the directory may take from the Host header besides the listening address (default none)',
    set: (o, v) => (o.allowedHosts = v.split(',').map((s) => s.trim()).filter(Boolean)),
  },
  { flag: 'dados', env: 'ORVEL_BO_DADOS', help: 'folder of the built archives (default backoffice/.data)', set: (o, v) => (o.dataDir = v) },
  { flag: 'uploads', env: 'ORVEL_BO_UPLOADS', help: 'folder of the accepted uploads (default <dados>/uploads)', set: (o, v) => (o.uploadsDir = v) },
  { flag: 'dist', env: 'ORVEL_BO_DIST', help: 'built app served at / (default dist/)', set: (o, v) => (o.distDir = v) },
  { flag: 'cors-origin', env: 'ORVEL_BO_CORS_ORIGIN', help: 'comma-separated origins allowed by CORS (default http://localhost:5173,http://127.0.0.1:5173)', set: (o, v) => (o.corsOrigins = v.split(',').map((s) => s.trim()).filter(Boolean)) },
  {
    flag: 'servir',
    env: 'ORVEL_BO_SERVIR',
    help: 'what to answer: tudo (app and services on one origin, default), app (the built app alone) or servicos (the services alone)',
    set: (o, v) => {
      const s = SERVIR.find((x) => x === v);
      if (!s) throw new Error(`--servir: expected one of ${SERVIR.join(', ')}, got "${v}"`);
      o.servir = s;
    },
  },
  { flag: 'seed', env: 'ORVEL_BO_SEED', help: 'seed of the sample company (default 1)', set: (o, v) => (o.seed = inteiro('--seed', v)) },
  { flag: 'produtos', env: 'ORVEL_BO_PRODUTOS', help: 'number of products (default 500)', set: (o, v) => (o.produtos = inteiro('--produtos', v, 1)) },
  { flag: 'clientes', env: 'ORVEL_BO_CLIENTES', help: 'number of customers (default 300)', set: (o, v) => (o.clientes = inteiro('--clientes', v, 1)) },
  { flag: 'tabelas', env: 'ORVEL_BO_TABELAS', help: 'number of price tables (default 3)', set: (o, v) => (o.tabelas = inteiro('--tabelas', v, 1)) },
  { flag: 'fotos', env: 'ORVEL_BO_FOTOS', help: 'products with a photo (default: all but one in twenty; at most --produtos)', set: (o, v) => (o.fotos = inteiro('--fotos', v)) },
  { flag: 'foto-kb', env: 'ORVEL_BO_FOTO_KB', help: 'pad each photo to this many KiB (default 0: as encoded, about 3 KiB)', set: (o, v) => (o.fotoKb = inteiro('--foto-kb', v)) },
  { flag: 'foto-largura', env: 'ORVEL_BO_FOTO_LARGURA', help: 'photo width in pixels (default 160)', set: (o, v) => (o.fotoLargura = inteiro('--foto-largura', v, 1)) },
  { flag: 'foto-altura', env: 'ORVEL_BO_FOTO_ALTURA', help: 'photo height in pixels (default 120)', set: (o, v) => (o.fotoAltura = inteiro('--foto-altura', v, 1)) },
  { flag: 'fotos-distintas', env: 'ORVEL_BO_FOTOS_DISTINTAS', help: 'different pictures encoded, repeated over the products (default 64)', set: (o, v) => (o.fotosDistintas = inteiro('--fotos-distintas', v, 1)) },
  { flag: 'receber', env: 'ORVEL_BO_RECEBER', help: 'receivables in all (default: one to four for about 40% of the customers)', set: (o, v) => (o.receber = inteiro('--receber', v)) },
  { flag: 'receber-maior', env: 'ORVEL_BO_RECEBER_MAIOR', help: 'receivables of one customer, the first with a price table (default 0: none)', set: (o, v) => (o.receberMaior = inteiro('--receber-maior', v)) },
  { flag: 'hoje', env: 'ORVEL_BO_HOJE', help: 'day the receivables are due around, DD-MM-YYYY (default: today)', set: (o, v) => (o.hoje = dia(v)) },
  { flag: 'ftp-servidor', env: 'ORVEL_BO_FTP_SERVIDOR', help: `FTP server (default ${DEMO_FTP.servidor})`, set: (o, v) => (o.ftp = { ...o.ftp, servidor: v }) },
  { flag: 'ftp-porta', env: 'ORVEL_BO_FTP_PORTA', help: `FTP port (default ${DEMO_FTP.porta})`, set: (o, v) => (o.ftp = { ...o.ftp, porta: v }) },
  { flag: 'ftp-pasta', env: 'ORVEL_BO_FTP_PASTA', help: `FTP folder (default ${DEMO_FTP.pasta})`, set: (o, v) => (o.ftp = { ...o.ftp, pasta: v }) },
  { flag: 'ftp-usuario', env: 'ORVEL_BO_FTP_USUARIO', help: `FTP user (default ${DEMO_FTP.usuario})`, set: (o, v) => (o.ftp = { ...o.ftp, usuario: v }) },
  { flag: 'ftp-senha', env: 'ORVEL_BO_FTP_SENHA', help: 'FTP password, in the clear (default: the demo one, see README)', set: (o, v) => (o.ftp = { ...o.ftp, senha: v }) },
  { flag: 'vendedores', env: 'ORVEL_BO_VENDEDORES', help: 'sellers as a JSON array (see README)', set: (o, v) => (o.vendedores = lerVendedores(v)) },
  { flag: 'arquivos-usuario', env: 'ORVEL_BO_ARQUIVOS_USUARIO', help: `archive (HTTP Basic) user (default ${DEMO_ARQUIVOS.usuario}; also read from VITE_ARQUIVOS_USUARIO)`, set: (o, v) => (o.arquivos = { ...o.arquivos, usuario: v }) },
  { flag: 'arquivos-senha', env: 'ORVEL_BO_ARQUIVOS_SENHA', help: 'archive (HTTP Basic) password (default: the demo one; also read from VITE_ARQUIVOS_SENHA)', set: (o, v) => (o.arquivos = { ...o.arquivos, senha: v }) },
  { flag: 'limite-upload-mb', env: 'ORVEL_BO_LIMITE_UPLOAD_MB', help: 'largest upload body in MiB (default 20)', set: (o, v) => (o.limiteUpload = inteiro('--limite-upload-mb', v, 1) * 1024 * 1024) },
];

/** Options from the environment, then the command line (a flag wins over its variable). */
export function lerOpcoes(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): BackOfficeOptions & { ajuda?: boolean } {
  const o: BackOfficeOptions & { ajuda?: boolean } = {};
  // The app's build settings name the archive credentials; reading them too lets one set of
  // variables configure both ends of the demo.
  const aliases: Record<string, string> = { ORVEL_BO_ARQUIVOS_USUARIO: 'VITE_ARQUIVOS_USUARIO', ORVEL_BO_ARQUIVOS_SENHA: 'VITE_ARQUIVOS_SENHA' };
  for (const s of SETTINGS) {
    const alias = aliases[s.env];
    const valor = env[s.env] ?? (alias ? env[alias] : undefined);
    if (valor !== undefined && valor !== '') s.set(o, valor);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') {
      o.ajuda = true;
      continue;
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    const s = m && SETTINGS.find((x) => x.flag === m[1]);
    if (!m || !s) throw new Error(`unknown argument "${arg}" (try --help)`);
    let valor = m[2];
    if (valor === undefined) {
      valor = argv[i + 1];
      i++;
      if (valor === undefined) throw new Error(`--${s.flag} needs a value`);
    }
    s.set(o, valor);
  }
  return o;
}

export function textoAjuda(): string {
  const linhas = SETTINGS.map((s) => `  --${s.flag.padEnd(18)} ${s.env.padEnd(27)} ${s.help}`);
  return ['Usage: tsx backoffice/main.ts [--flag value | --flag=value]...', '', '  flag                 environment variable        meaning', ...linhas].join('\n');
}

/**
 * The start-up line that says how this server lays out the app and its services, so a newcomer
 * sees which of the ways of docs/DEPLOY.md the demo plays.
 */
export function linhaDeImplantacao(cfg: Pick<BackOfficeConfig, 'servir' | 'corsOrigins'>): string {
  const cors = cfg.corsOrigins.length > 0 ? `CORS allowed for ${cfg.corsOrigins.join(', ')}` : 'CORS allowed for no origin';
  if (cfg.servir === 'app') return 'Deployment: the built app alone; its services are on another origin (docs/DEPLOY.md, CORS)';
  if (cfg.servir === 'servicos') return `Deployment: the services alone, for an app on another origin; ${cors} (docs/DEPLOY.md, CORS)`;
  return `Deployment: the app and its services on one origin, the same origin (docs/DEPLOY.md, dist/ in the web folder); ${cors} (the dev server)`;
}
