// Builds the eight data-set archives of the sample company into a folder, once: a manifest
// remembers what they were built from, so a restart with the same settings (and the same day,
// which the receivables depend on) reuses them.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { Zip, ZipPassThrough, strToU8, zipSync } from 'fflate';
import { PhotoMaker } from './photos';
import { formatarData, gerarEmpresa, type SampleCompany } from './sampleData';

/** The data sets in the order the app downloads them; each is served as `<NAME>.zip`. */
export const DATA_SETS = [
  'FORMA_PAGAMENTO',
  'PRAZOS',
  'PRECOS',
  'PRODUTOS',
  'CLIENTES',
  'PRODUTOS_PRECOS',
  'RECEBER',
  'PRODUTOS_FOTOS',
] as const;
export type DataSetName = (typeof DATA_SETS)[number];

export const isDataSetName = (v: string): v is DataSetName => (DATA_SETS as readonly string[]).includes(v);

export interface ArchiveOptions {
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
  receber?: number | undefined;
  /** One customer holds this many receivables; 0 or undefined: none does. */
  receberMaior?: number | undefined;
  /** The local day the receivables are due around. */
  hoje: Date;
}

export interface BuiltArchives {
  dir: string;
  /** Archive path of each data set. */
  arquivo(nome: DataSetName): string;
  /** Whether the archives were built now (false: reused from an earlier start). */
  construidos: boolean;
}

// Bump when the generators or the archive layout change, so old folders are rebuilt.
const FORMATO = 1;

/** What the archives depend on, and nothing else (the caller may pass a larger settings object). */
function chave(o: ArchiveOptions): string {
  const { seed, produtos, clientes, tabelas, fotos, fotoKb, fotoLargura, fotoAltura, fotosDistintas } = o;
  // The receivable sizes count only when set, so the folders built before they existed stay valid.
  const receber = o.receber === undefined && !o.receberMaior ? {} : { receber: o.receber ?? null, receberMaior: o.receberMaior ?? 0 };
  return JSON.stringify({ FORMATO, seed, produtos, clientes, tabelas, fotos: fotos ?? null, fotoKb, fotoLargura, fotoAltura, fotosDistintas, ...receber, hoje: formatarData(o.hoje) });
}

function escreverAtomico(destino: string, escrever: (fd: number) => void): void {
  const temp = `${destino}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w');
  try {
    escrever(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, destino);
}

function escreverTudo(fd: number, dados: Uint8Array): void {
  let feito = 0;
  while (feito < dados.length) feito += writeSync(fd, dados, feito, dados.length - feito);
}

/** The JSON data sets go whole through `zipSync`: they are small next to the photos and compress well. */
function escreverJson(destino: string, nome: string, registros: unknown, mtime: Date): void {
  const zip = zipSync({ [`${nome}.json`]: strToU8(JSON.stringify(registros)) }, { level: 6, mtime });
  escreverAtomico(destino, (fd) => escreverTudo(fd, zip));
}

/**
 * The photo archive is written as it is made, one entry at a time, so a benchmark archive of
 * hundreds of MB never sits in memory. Entries are STORED: JPEGs do not compress. fflate's
 * streaming writer puts sizes and CRC in a data descriptor after each entry; the central
 * directory carries them too.
 */
function escreverFotos(destino: string, empresa: SampleCompany, o: ArchiveOptions, mtime: Date): void {
  const fotos = new PhotoMaker({ largura: o.fotoLargura, altura: o.fotoAltura, distintas: o.fotosDistintas, kb: o.fotoKb, seed: o.seed });
  escreverAtomico(destino, (fd) => {
    let falha: Error | null = null;
    const zip = new Zip((err, dados) => {
      if (err) falha = err;
      else escreverTudo(fd, dados);
    });
    empresa.fotos.forEach((produto, k) => {
      const entrada = new ZipPassThrough(`${String(produto.CODIGO)}.jpg`);
      entrada.mtime = mtime;
      zip.add(entrada);
      entrada.push(fotos.foto(k, produto.CODIGO), true);
    });
    zip.end();
    if (falha) throw falha;
  });
}

/** Builds (or reuses) the archives of the sample company in `dir`. */
export function construirArquivos(dir: string, o: ArchiveOptions): BuiltArchives {
  mkdirSync(dir, { recursive: true });
  const arquivo = (nome: DataSetName) => path.join(dir, `${nome}.zip`);
  const manifesto = path.join(dir, 'manifest.json');
  const k = chave(o);
  const prontos = existsSync(manifesto) && readFileSync(manifesto, 'utf8') === k && DATA_SETS.every((n) => existsSync(arquivo(n)));
  if (prontos) return { dir, arquivo, construidos: false };

  const empresa = gerarEmpresa({
    seed: o.seed, produtos: o.produtos, clientes: o.clientes, tabelas: o.tabelas, fotos: o.fotos,
    receber: o.receber, receberMaior: o.receberMaior, hoje: o.hoje,
  });
  // A fixed time stamp keeps the archives byte-identical for the same settings and day.
  const mtime = new Date(o.hoje.getFullYear(), o.hoje.getMonth(), o.hoje.getDate(), 6, 0, 0);
  for (const nome of DATA_SETS) {
    if (nome === 'PRODUTOS_FOTOS') escreverFotos(arquivo(nome), empresa, o, mtime);
    else escreverJson(arquivo(nome), nome, empresa[nome], mtime);
  }
  writeFileSync(manifesto, k);
  return { dir, arquivo, construidos: true };
}
