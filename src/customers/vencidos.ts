import type { Ceder } from '../data/emPassos';
import type { Receber } from '../data/types';
import type { ResumoVencidos, VencidosDosClientes } from '../data/vencidos';
import type { Clock } from '../platform/contract';
import { regrasDoLote, type Prazo, type RegrasDeDia } from './datas';
import { calcularConta } from './extrato';

/**
 * Whether a receivable counts as overdue at the instant: a whole local day has passed since its
 * grace end, the rule of the detail's badge (the statement marks it red a day sooner, from the
 * grace end itself).
 */
export function estaVencida(prazo: Prazo | null, agora: number, dias: RegrasDeDia): prazo is Prazo {
  return prazo !== null && dias.diasEntre(prazo.fimCarencia, agora) > 0;
}

/**
 * A customer's overdue receivables at the instant: how many the badge counts, their values with
 * charges as the statement computes them, and the age of the oldest since its due date. Null when
 * none is overdue.
 */
export function resumirVencidos(receber: readonly Receber[], agora: number, dias: RegrasDeDia = regrasDoLote()): ResumoVencidos | null {
  let r: ResumoVencidos | null = null;
  for (const conta of receber) r = somar(r, conta, agora, dias);
  return r;
}

function somar(r: ResumoVencidos | null, conta: Receber, agora: number, dias: RegrasDeDia): ResumoVencidos | null {
  const prazo = dias.prazoDe(conta);
  if (!estaVencida(prazo, agora, dias)) return r;
  const valor = calcularConta(conta, agora, dias).valorComJuros;
  const idade = dias.diasEntre(prazo.vencimento, agora);
  if (!r) return { valor, titulos: 1, diasMaisAntigo: idade };
  r.valor += valor;
  r.titulos++;
  if (idade > r.diasMaisAntigo) r.diasMaisAntigo = idade;
  return r;
}

/** Receivables summed between two give-backs of the thread: a few ms on a slow phone. */
const POR_PASSO = 2_000;

/**
 * The overdue sums of every customer of the set, by COD_CLIENTE, worked out in steps that give the
 * thread back between them (a set of 50,000 receivables is too long a task for one step).
 */
export async function vencidosDoConjunto(receber: readonly Receber[], agora: number, ceder: Ceder): Promise<Map<unknown, ResumoVencidos>> {
  const dias = regrasDoLote();
  const porCliente = new Map<unknown, ResumoVencidos>();
  for (let i = 0; i < receber.length; i += POR_PASSO) {
    if (i > 0) await ceder();
    const fim = Math.min(receber.length, i + POR_PASSO);
    for (let k = i; k < fim; k++) {
      const conta = receber[k]!;
      const cod = conta.COD_CLIENTE as unknown;
      const r = somar(porCliente.get(cod) ?? null, conta, agora, dias);
      if (r) porCliente.set(cod, r);
    }
  }
  return porCliente;
}

export interface VencidosDeps {
  clock: Clock;
  ceder: Ceder;
  /** One customer's receivables (the groups kept beside the set). */
  receber: { receber(codCliente: unknown): Promise<Receber[]> };
  /** The whole set, parsed in steps; null when there is none. */
  conjunto(ceder: Ceder): Promise<Receber[] | null>;
  /** The generation of the data sets: a download that replaced them changes it. */
  geracao(): number;
}

/** "YYYY-MM-DD" of the instant's local day: an overdue sum changes only when the local day does. */
function diaLocal(instante: number): string {
  const d = new Date(instante);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The overdue receivables of the customers, for the order editor and the customer list. */
export class VencidosPorCliente implements VencidosDosClientes {
  private feito: { geracao: number; dia: string; porCliente: Promise<ReadonlyMap<unknown, ResumoVencidos>> } | null = null;

  constructor(private readonly d: VencidosDeps) {}

  async doCliente(codigo: unknown): Promise<ResumoVencidos | null> {
    const contas = await this.d.receber.receber(codigo);
    return resumirVencidos(contas, this.d.clock.now());
  }

  todos(): Promise<ReadonlyMap<unknown, ResumoVencidos>> {
    const agora = this.d.clock.now();
    const geracao = this.d.geracao();
    const dia = diaLocal(agora);
    const feito = this.feito;
    if (feito && feito.geracao === geracao && feito.dia === dia) return feito.porCliente;
    const porCliente = this.d.conjunto(this.d.ceder).then((lista) => vencidosDoConjunto(lista ?? [], agora, this.d.ceder));
    const novo = { geracao, dia, porCliente };
    this.feito = novo;
    // A reading that failed is tried again by the next call.
    porCliente.catch(() => {
      if (this.feito === novo) this.feito = null;
    });
    return porCliente;
  }
}
