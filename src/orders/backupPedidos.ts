import type { formPedidoFt } from '../data/formPedidoFt';
import type { Pedido, Vendedor } from '../data/types';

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

function registro(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An order code as the editors draw it: a whole number from 1 to 99,999,999. */
function codigoValido(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 99_999_999;
}

/**
 * Reads a copy's text and checks it: a JSON object with this app's header, a format this version
 * reads, the seller logged in on this device, and a list of order records each with a valid
 * CODIGOPEDIDO and a boolean ENVIADO. Anything else throws `CopiaRecusada`.
 */
export function lerCopia(texto: string, logado: Vendedor | null): Pedido[] {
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
  for (const p of v.pedidos) {
    if (!registro(p) || !codigoValido(p.CODIGOPEDIDO) || typeof p.ENVIADO !== 'boolean') throw new CopiaRecusada(MSG_NAO_E_COPIA);
  }
  // Orders carry their seller into the upload: another seller's orders would be sent under this login.
  if (!logado) throw new CopiaRecusada(MSG_SEM_VENDEDOR);
  const doArquivo = vendedor?.CODIGO ?? null;
  const outro = (v.pedidos as Array<Record<string, unknown>>).some((p) => p.CODVENDEDOR !== logado.CODIGO);
  if ((doArquivo !== null && doArquivo !== logado.CODIGO) || outro) {
    const matricula = registro(vendedor) && typeof vendedor.MATRICULA === 'string' ? vendedor.MATRICULA : '?';
    throw new CopiaRecusada(msgOutroVendedor(matricula));
  }
  return v.pedidos as Pedido[];
}

/** What a restore did. */
export interface ResultadoRestauracao {
  /** Orders of the copy that were not on the device and are now. */
  adicionados: number;
  /** Orders of the copy whose code the device already held: left as the device has them. */
  jaPresentes: number;
  /** Later records of the copy with a code met earlier in the same copy: left out. */
  repetidos: number;
}

/**
 * Merges the copy's orders into the stored list, in place: an order whose CODIGOPEDIDO the list
 * holds is never overwritten; the others are appended in the copy's order, as they are (sent flag
 * included). Of records sharing a code inside the copy only the first is taken.
 */
export function mesclarPedidos(atuais: Pedido[], daCopia: readonly Pedido[]): ResultadoRestauracao {
  const noAparelho = new Set<unknown>(atuais.map((p) => p.CODIGOPEDIDO));
  const vistos = new Set<unknown>();
  const r: ResultadoRestauracao = { adicionados: 0, jaPresentes: 0, repetidos: 0 };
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
  }
  return r;
}

function contagem(n: number, um: string, varios: string): string {
  return `${n} ${n === 1 ? um : varios}`;
}

/** "3 pedidos restaurados, 2 já estavam no aparelho." and, when any, the records left out. */
export function msgRestauracao(r: ResultadoRestauracao): string {
  let msg = `${contagem(r.adicionados, 'pedido restaurado', 'pedidos restaurados')}, ${r.jaPresentes} já ${r.jaPresentes === 1 ? 'estava' : 'estavam'} no aparelho.`;
  if (r.repetidos > 0) msg += ` ${contagem(r.repetidos, 'registro repetido na cópia foi ignorado', 'registros repetidos na cópia foram ignorados')}.`;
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
  let r: ResultadoRestauracao = { adicionados: 0, jaPresentes: 0, repetidos: 0 };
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
