import type { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido, Vendedor } from '../data/types';
import { dataHora } from '../ui/dataHora';
import { codigoLegivel, defeitoDoPedido, montarItemPedido, montarPedido } from './orderRecord';
import { enumerar } from './pedidoDanificado';

/**
 * The backup file of the stored orders: a small header, then the order records exactly as the
 * order file holds them (same fields, same order, sent flags as they are). A file of its own: the
 * back office never reads it, and the order file's format does not change for it.
 */
export interface CopiaPedidos {
  app: typeof APP_COPIA;
  versaoFormato: typeof VERSAO_FORMATO_COPIA;
  vendedor: { CODIGO: number; MATRICULA: string; NOME: string } | null;
  /** When the copy was made, ISO 8601 in UTC. */
  geradoEm: string;
  pedidos: unknown[];
}

export const APP_COPIA = 'Orvel Mobile';
export const VERSAO_FORMATO_COPIA = 1;
/** A copy bigger than this is no copy of a phone's orders; it is refused before it is read. */
export const TAMANHO_MAXIMO_COPIA = 50 * 1024 * 1024;

export const MSG_NAO_E_COPIA = 'O arquivo escolhido não é uma cópia de pedidos do Orvel Mobile. Nada foi alterado.';
export const MSG_SEM_VENDEDOR = 'Entre com o seu vendedor (Baixar Dados) antes de restaurar uma cópia. Nada foi alterado.';
export const MSG_RESTAURACAO_NAO_GRAVADA = 'Não foi possível gravar os pedidos restaurados. Os pedidos do aparelho ficaram como estavam.';
export const MSG_SEM_PEDIDOS = 'Não há pedidos gravados neste aparelho para copiar.';

export function msgOutroVendedor(matricula: string): string {
  return `Esta cópia é dos pedidos de outro vendedor (matrícula ${matricula}). Nada foi alterado.`;
}

export function msgVersaoNova(versao: number): string {
  return `Esta cópia foi feita por uma versão mais nova do aplicativo (formato ${versao}). Atualize o aplicativo para restaurá-la. Nada foi alterado.`;
}

/** The file the copy is saved as: `pedidos-<matrícula>-<AAAA-MM-DD>.json`, the local date. */
export function nomeDaCopia(vendedor: Vendedor | null, agora: number): string {
  const d = new Date(agora);
  const dois = (n: number) => String(n).padStart(2, '0');
  const data = `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
  // The registration number comes from the back office: only plain characters reach a file name.
  const matricula = String(vendedor?.MATRICULA ?? '').replace(/[^0-9A-Za-z_-]/g, '').slice(0, 32);
  return matricula ? `pedidos-${matricula}-${data}.json` : `pedidos-${data}.json`;
}

/** The copy of the orders, as the text of its file. */
export function textoDaCopia(pedidos: readonly unknown[], vendedor: Vendedor | null, agora: number): string {
  const copia: CopiaPedidos = {
    app: APP_COPIA,
    versaoFormato: VERSAO_FORMATO_COPIA,
    vendedor: vendedor ? { CODIGO: vendedor.CODIGO, MATRICULA: vendedor.MATRICULA, NOME: vendedor.NOME_RAZAOSOCIAL } : null,
    geradoEm: new Date(agora).toISOString(),
    pedidos: [...pedidos],
  };
  return JSON.stringify(copia);
}

/** A file that cannot be restored; its message says why, and nothing has been written. */
export class CopiaRecusada extends Error {}

/**
 * How deep a copy may nest lists and records: an order is five levels down (the copy, its list,
 * the order, its lines, a line) and a position a few more. Some engines' JSON.parse take any
 * depth, but every later step that walks a value (a write, a copy of the list) would overflow the
 * stack on a member nested a million deep, so such a file is refused before it is parsed.
 */
export const PROFUNDIDADE_MAXIMA_COPIA = 32;
/** The biggest order a copy may hold, as JSON text: thousands of lines fit; a text of megabytes is no order. */
export const TAMANHO_MAXIMO_PEDIDO = 2 * 1024 * 1024;

export const MSG_COPIA_ANINHADA = `O arquivo escolhido não é uma cópia de pedidos válida: ele tem dados aninhados em mais de ${PROFUNDIDADE_MAXIMA_COPIA} níveis, o que nenhum pedido tem. Nada foi alterado.`;

function megas(bytes: number): string {
  return `${Math.ceil(bytes / (1024 * 1024))} MB`;
}

export function msgCopiaGrande(tamanho: number): string {
  return `O arquivo escolhido tem ${megas(tamanho)}, mais do que uma cópia de pedidos pode ter (${megas(TAMANHO_MAXIMO_COPIA)}). Nada foi alterado.`;
}

/**
 * Whether the JSON text nests lists and records deeper than `maximo`, found by one pass over the
 * characters (brackets inside texts do not count), without parsing and without recursion.
 */
export function aninhamentoAcimaDe(texto: string, maximo: number): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c) i++;
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) emTexto = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++nivel > maximo) return true;
    } else if (c === 0x5d || c === 0x7d) nivel--;
  }
  return false;
}

function registro(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A record of the copy that is not restored, and why. */
export interface RegistroRecusado {
  /** "pedido 300", or "3º registro" when the record holds no valid code. */
  nome: string;
  motivo: string;
}

/** What a copy holds that can be restored. */
export interface CopiaLida {
  /** The sound orders, in the copy's order, each in the stored field order. */
  pedidos: Pedido[];
  /** The records that are no order this app writes: left out of the restore. */
  recusados: RegistroRecusado[];
  /** When the copy was made, in milliseconds since 1970; null when the copy does not say. */
  geradoEm: number | null;
}

/** Why a record of a copy cannot be restored, or null for a sound order of a size an order has. */
function motivoDaRecusa(p: unknown): string | null {
  const defeito = defeitoDoPedido(p);
  if (defeito) return defeito;
  // The file's depth is bounded, so measuring the record cannot overflow.
  const tamanho = JSON.stringify(p).length;
  return tamanho > TAMANHO_MAXIMO_PEDIDO ? `tem ${megas(tamanho)}, mais do que um pedido pode ter (${megas(TAMANHO_MAXIMO_PEDIDO)})` : null;
}

/**
 * Reads a copy's text and checks it: no deeper than a copy nests, a JSON object with this app's
 * header, a format this version reads, the seller logged in on this device and no other seller's
 * order; anything else throws `CopiaRecusada`. Of its records, the orders of the shape this app
 * writes are taken and the others listed with the reason: a copy is what is left of a lost
 * device, and one damaged record must not keep back the sound ones.
 */
export function lerCopia(texto: string, logado: Vendedor | null): CopiaLida {
  if (aninhamentoAcimaDe(texto, PROFUNDIDADE_MAXIMA_COPIA)) throw new CopiaRecusada(MSG_COPIA_ANINHADA);
  let v: unknown;
  try {
    v = JSON.parse(texto);
  } catch {
    throw new CopiaRecusada(MSG_NAO_E_COPIA);
  }
  if (!registro(v) || v.app !== APP_COPIA || !Array.isArray(v.pedidos)) throw new CopiaRecusada(MSG_NAO_E_COPIA);
  const versao = v.versaoFormato;
  if (typeof versao !== 'number' || !Number.isInteger(versao) || versao < 1) throw new CopiaRecusada(MSG_NAO_E_COPIA);
  if (versao > VERSAO_FORMATO_COPIA) throw new CopiaRecusada(msgVersaoNova(versao));
  const vendedor = v.vendedor;
  if (vendedor !== null && !(registro(vendedor) && typeof vendedor.CODIGO === 'number')) throw new CopiaRecusada(MSG_NAO_E_COPIA);
  // Orders carry their seller into the upload: another seller's orders would be sent under this login.
  if (!logado) throw new CopiaRecusada(MSG_SEM_VENDEDOR);
  const registros = v.pedidos as unknown[];
  const doArquivo = vendedor?.CODIGO ?? null;
  const outro = registros.some((p) => registro(p) && typeof p.CODVENDEDOR === 'number' && p.CODVENDEDOR !== logado.CODIGO);
  if ((doArquivo !== null && doArquivo !== logado.CODIGO) || outro) {
    const matricula = registro(vendedor) && typeof vendedor.MATRICULA === 'string' ? vendedor.MATRICULA : '?';
    throw new CopiaRecusada(msgOutroVendedor(matricula));
  }
  const lida: CopiaLida = { pedidos: [], recusados: [], geradoEm: instanteDaCopia(v.geradoEm) };
  registros.forEach((p, i) => {
    const motivo = motivoDaRecusa(p);
    if (motivo === null) {
      const pedido = p as Pedido;
      lida.pedidos.push(montarPedido({ ...pedido, PRODUTOS: pedido.PRODUTOS.map(montarItemPedido) }));
    } else {
      const codigo = codigoLegivel(p);
      lida.recusados.push({ nome: codigo === null ? `${i + 1}º registro` : `pedido ${codigo}`, motivo });
    }
  });
  return lida;
}

function instanteDaCopia(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/** What a restore did. */
export interface ResultadoRestauracao {
  /** Orders of the copy that were not on the device and are now. */
  adicionados: number;
  /** Orders of the copy whose code the device already held: left as the device has them. */
  jaPresentes: number;
  /** Later records of the copy with a code met earlier in the same copy: left out. */
  repetidos: number;
  /** The codes of the orders added unsent: unsent when the copy was made, perhaps sent since. */
  naoEnviados: number[];
}

function resultadoVazio(): ResultadoRestauracao {
  return { adicionados: 0, jaPresentes: 0, repetidos: 0, naoEnviados: [] };
}

/**
 * Merges the copy's orders into the stored list, in place: an order whose CODIGOPEDIDO the list
 * holds is never overwritten; the others are appended in the copy's order, as they are (sent flag
 * included). Of records sharing a code inside the copy only the first is taken.
 */
export function mesclarPedidos(atuais: Pedido[], daCopia: readonly Pedido[]): ResultadoRestauracao {
  const noAparelho = new Set<unknown>(atuais.map((p) => p?.CODIGOPEDIDO));
  const vistos = new Set<unknown>();
  const r = resultadoVazio();
  for (const p of daCopia) {
    if (vistos.has(p.CODIGOPEDIDO)) {
      r.repetidos++;
      continue;
    }
    vistos.add(p.CODIGOPEDIDO);
    if (noAparelho.has(p.CODIGOPEDIDO)) {
      r.jaPresentes++;
      continue;
    }
    atuais.push(p);
    r.adicionados++;
    if (p.ENVIADO === false) r.naoEnviados.push(p.CODIGOPEDIDO);
  }
  return r;
}

function contagem(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** "1 registro da cópia não foi restaurado por estar danificado: pedido 300 (a linha 1 está vazia)." */
export function msgRecusados(recusados: readonly RegistroRecusado[]): string {
  if (recusados.length === 0) return '';
  const lista = enumerar(recusados.map((r) => `${r.nome} (${r.motivo})`), 5);
  return `${contagem(recusados.length, 'registro da cópia não foi restaurado por estar danificado', 'registros da cópia não foram restaurados por estarem danificados')}: ${lista}.`;
}

/** "há 3 dias", "há 5 horas", "há menos de uma hora"; empty when the copy's time is ahead of the clock. */
export function idadeDaCopia(geradoEm: number, agora: number): string {
  const horas = Math.floor((agora - geradoEm) / 3_600_000);
  if (agora < geradoEm) return '';
  if (horas < 1) return 'há menos de uma hora';
  if (horas < 24) return `há ${contagem(horas, 'hora', 'horas')}`;
  return `há ${contagem(Math.floor(horas / 24), 'dia', 'dias')}`;
}

/**
 * The warning of a restore that brought back unsent orders: the copy tells only that they were
 * unsent when it was made; the old device may have sent them since, and the back office then
 * refuses them as repeated, and every upload they are part of.
 */
export function msgPodemTerSidoEnviados(codigos: readonly number[], geradoEm: number | null, agora: number): string {
  if (codigos.length === 0) return '';
  const um = codigos.length === 1;
  const quais = `${um ? 'o pedido' : 'os pedidos'} ${enumerar(codigos.map(String), 10)} ${um ? 'consta como não enviado' : 'constam como não enviados'}`;
  let quando: string;
  if (geradoEm === null) quando = `esta cópia não diz quando foi feita, e nela ${quais}.`;
  else {
    const idade = idadeDaCopia(geradoEm, agora);
    quando = `a cópia é de ${dataHora(geradoEm)}${idade ? ` (${idade})` : ''}, e nela ${quais}.`;
  }
  return `Atenção: ${quando} Se ${um ? 'ele já foi enviado' : 'eles já foram enviados'} de outro aparelho depois disso, ${um ? 'apague-o' : 'apague-os'} aqui antes de enviar os dados, ou fale com o escritório.`;
}

/**
 * "3 pedidos restaurados, 2 já estavam no aparelho." and, when any, the records left out, the
 * records of the copy that were damaged, and the warning about the unsent orders restored.
 */
export function msgRestauracao(r: ResultadoRestauracao, copia: Omit<CopiaLida, 'pedidos'> = { recusados: [], geradoEm: null }, agora = 0): string {
  let msg = `${contagem(r.adicionados, 'pedido restaurado', 'pedidos restaurados')}, ${r.jaPresentes} já ${r.jaPresentes === 1 ? 'estava' : 'estavam'} no aparelho.`;
  if (r.repetidos > 0) msg += ` ${contagem(r.repetidos, 'registro repetido na cópia foi ignorado', 'registros repetidos na cópia foram ignorados')}.`;
  if (copia.recusados.length > 0) msg += ` ${msgRecusados(copia.recusados)}`;
  if (r.naoEnviados.length > 0) msg += ` ${msgPodemTerSidoEnviados(r.naoEnviados, copia.geradoEm, agora)}`;
  return msg;
}

/** Nothing to add: the merge is dropped before the write. */
class NadaAGravar extends Error {}

/**
 * Restores a copy's orders: one read-modify-write of the order file, in its queue. When every order
 * of the copy is on the device already, nothing is written. Null when the write failed (the store
 * has shown its message; the order file is as it was).
 */
export async function restaurarPedidos(dados: formPedidoFt, daCopia: readonly Pedido[]): Promise<ResultadoRestauracao | null> {
  let r = resultadoVazio();
  try {
    const ok = await dados.atualizarPedidos((atuais) => {
      r = mesclarPedidos(atuais, daCopia);
      if (r.adicionados === 0) throw new NadaAGravar();
    });
    if (!ok) return null;
  } catch (e) {
    if (!(e instanceof NadaAGravar)) throw e;
  }
  return r;
}
