import type { Pedido, Vendedor } from '../data/types';
import { comReais, formatarReais, numeroBR } from '../ui/amount';
import { quantidadeDe } from './orderRecord';
import { arredonda2, calculaValorTotal, valorBruto, valorSemDesconto, verificaDesconto } from './totals';
import { linhasDe } from './verPedido';

/** What a stored order's summary is made of: the record and the names its codes stand for. */
export interface FontesDoResumo {
  pedido: Pedido;
  /** The logged-in seller; its name shows when its CODIGO is the order's CODVENDEDOR. */
  vendedor: Pick<Vendedor, 'CODIGO' | 'NOME_RAZAOSOCIAL'> | null;
  /** The descriptions of the order's term, payment form and price table; null when not found. */
  prazo: string | null;
  forma: string | null;
  tabela: string | null;
}

/** One line of the summary, every value ready to show. */
export interface LinhaDoResumo {
  numero: number;
  codigo: string;
  descricao: string;
  /** "2,5 UN" */
  quantidade: string;
  preco: string;
  /** "R$ 1,25 (5,00%)"; null for a line without discount. */
  desconto: string | null;
  total: string;
}

/**
 * A stored order as the salesperson hands it out (share sheet, print): every value already written
 * in pt-BR, so the shared text and the printed page say the same thing.
 */
export interface ResumoPedido {
  titulo: string;
  numero: number;
  /** "15/01/2026 15:04" */
  data: string;
  cliente: string;
  vendedor: string;
  situacao: string;
  /** Term, payment form and table, those that are known, in that order. */
  condicoes: Array<{ rotulo: string; valor: string }>;
  linhas: LinhaDoResumo[];
  subtotal: string;
  /** The discount summary of the lines; null when they carry none. */
  descontos: string | null;
  /** The general discount the order reports (already inside the lines' discounts); null when none. */
  descontoGeral: string | null;
  total: string;
  /** null when none was typed. */
  observacao: string | null;
}

/** "DD-MM-YYYY HH:mm:ss:SSS" as "DD/MM/YYYY HH:mm"; any other text as it is. */
export function dataDoPedido(inclusao: unknown): string {
  const texto = typeof inclusao === 'string' ? inclusao : '';
  const m = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2})/.exec(texto);
  return m ? `${m[1]}/${m[2]}/${m[3]} ${m[4]}:${m[5]}` : texto;
}

/** A quantity with the decimal comma: 2.5 is "2,5", 3 is "3". */
export function quantidadeBR(valor: number): string {
  return String(valor).replace('.', ',');
}

/**
 * A unit price: two decimals, or up to the four the pricing keeps when the price has them
 * (9.2058 is "R$ 9,2058", 12.5 is "R$ 12,50"), so quantity × price still reads as the line total.
 */
export function precoUnitario(preco: unknown): string {
  if (typeof preco !== 'number' || !Number.isFinite(preco) || arredonda2(preco) === preco) return formatarReais(preco);
  const quatro = (numeroBR(preco, 4) as string).replace(/0{1,2}$/, '');
  return comReais(quatro);
}

function porcentagemBR(p: number): string {
  return `${numeroBR(arredonda2(p), 2) ?? '--'}%`;
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : valor === null || valor === undefined ? '' : String(valor);
}

/** The summary of a stored order. Pure: the same sources give the same summary. */
export function resumoDoPedido(f: FontesDoResumo): ResumoPedido {
  const p = f.pedido;
  const itens = linhasDe(p);
  const linhas = itens.map((l, i): LinhaDoResumo => {
    const descontoReal = typeof l.DESCONTOREAL === 'number' && Number.isFinite(l.DESCONTOREAL) ? l.DESCONTOREAL : 0;
    const pct = typeof l.DESCONTOPORCENT === 'number' && Number.isFinite(l.DESCONTOPORCENT) ? l.DESCONTOPORCENT : null;
    return {
      numero: i + 1,
      codigo: texto(l.CODIGO),
      descricao: texto(l.DESCRICAO),
      quantidade: `${quantidadeBR(quantidadeDe(l))} ${texto(l.UNIDADE)}`.trim(),
      preco: precoUnitario(l.PRECO),
      desconto:
        descontoReal === 0 ? null : `${formatarReais(descontoReal)}${pct === null ? '' : ` (${porcentagemBR(pct)})`}`,
      total: formatarReais(valorBruto(l) - descontoReal),
    };
  });
  const resumo = verificaDesconto(itens);
  const descontos =
    resumo.moeda === 0
      ? null
      : `${formatarReais(resumo.moeda)}${Number.isFinite(resumo.porcentagem) ? ` (${porcentagemBR(resumo.porcentagem)})` : ''}`;
  const geral = typeof p.DESCONTOGERAL === 'number' && Number.isFinite(p.DESCONTOGERAL) && p.DESCONTOGERAL !== 0 ? p.DESCONTOGERAL : null;
  const vendedor =
    f.vendedor && f.vendedor.CODIGO === p.CODVENDEDOR && f.vendedor.NOME_RAZAOSOCIAL
      ? `${texto(p.CODVENDEDOR)} - ${f.vendedor.NOME_RAZAOSOCIAL}`
      : texto(p.CODVENDEDOR);
  const condicoes: Array<{ rotulo: string; valor: string }> = [];
  if (f.prazo) condicoes.push({ rotulo: 'Prazo', valor: f.prazo });
  if (f.forma) condicoes.push({ rotulo: 'Pagamento', valor: f.forma });
  if (f.tabela) condicoes.push({ rotulo: 'Tabela', valor: f.tabela });
  const observacao = texto(p.OBSERVACAO).trim();
  const nome = texto(p.NOMECLIENTE);
  return {
    titulo: `Pedido nº ${p.CODIGOPEDIDO}${nome ? ` - ${nome}` : ''}`,
    numero: p.CODIGOPEDIDO,
    data: dataDoPedido(p.INCLUSAO),
    cliente: `${texto(p.CODIGOCLIENTE)} - ${nome}`,
    vendedor,
    situacao: p.ENVIADO === true ? 'Enviado' : 'Não enviado',
    condicoes,
    linhas,
    subtotal: formatarReais(valorSemDesconto(itens)),
    descontos,
    descontoGeral: geral === null ? null : formatarReais(geral),
    total: formatarReais(calculaValorTotal(itens)),
    observacao: observacao === '' ? null : observacao,
  };
}

/**
 * The summary as plain text for the share sheet (WhatsApp, e-mail): one fact a line, each order
 * line with its quantity, unit price, discount and total.
 */
export function textoDoResumo(r: ResumoPedido): string {
  const out = [
    `Pedido nº ${r.numero} (${r.situacao.toLowerCase()})`,
    `Data: ${r.data}`,
    `Cliente: ${r.cliente}`,
    `Vendedor: ${r.vendedor}`,
    ...r.condicoes.map((c) => `${c.rotulo}: ${c.valor}`),
    '',
    'Itens:',
  ];
  if (r.linhas.length === 0) out.push('(nenhum item)');
  for (const l of r.linhas) {
    out.push(`${l.numero}. ${l.descricao} (cód. ${l.codigo})`);
    const desconto = l.desconto === null ? '' : ` - desconto ${l.desconto}`;
    out.push(`   ${l.quantidade} x ${l.preco}${desconto} = ${l.total}`);
  }
  out.push('', `Subtotal: ${r.subtotal}`);
  if (r.descontos !== null) out.push(`Descontos: ${r.descontos}`);
  if (r.descontoGeral !== null) out.push(`Desconto geral: ${r.descontoGeral} (incluído nos descontos)`);
  out.push(`Total do pedido: ${r.total}`);
  if (r.observacao !== null) out.push('', `Observação: ${r.observacao}`);
  return out.join('\n');
}
