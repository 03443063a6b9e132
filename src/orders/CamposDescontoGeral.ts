import { vendedorLogado } from '../data/dataSets';
import type { ItemPedido } from '../data/types';
import { msgValorIlegivel } from '../ui/numeroDigitado';
import type { StorageDeps } from '../storage/FileSystemDB';
import { LocalStorageBD } from '../storage/LocalStorageBD';
import type { EditorDescontoGeral } from './InputDescontoCtrl';
import {
  arredonda2,
  calculaValorTotal,
  descontoGeral,
  descontoGeralAplicado,
  limiteDeDesconto,
  verificaDesconto,
  type ResultadoDesconto,
  type TipoDesconto,
} from './totals';

/** The labels of the two general-discount fields, in the order of the screen. */
export const ROTULOS_DESCONTO_GERAL: Readonly<Record<TipoDesconto, string>> = Object.freeze({
  moeda: 'Desconto (R$)',
  porcentagem: 'Desconto (%)',
});

/**
 * The general-discount state that both order editors hold beside their lines: the value shown in
 * reais, the value shown in percent and the order total. The editors embed it and hand it to their
 * two `input-desconto` fields.
 */
export class CamposDescontoGeral implements EditorDescontoGeral {
  /** Shown in "Desconto (R$)"; null after that field was emptied; NaN shows as empty. */
  descontoMoedaGeral: number | null = 0;
  /** Shown in "Desconto (%)"; NaN (no undiscounted value) shows as empty. */
  descontoPorcentagemGeral: number | null = NaN;
  valorTotal = 0;
  /** The text of a field that cannot be read, by kind; the value of the kind stays the last one read. */
  ilegiveis: Record<TipoDesconto, string | null> = { moeda: null, porcentagem: null };

  constructor(
    private readonly itens: () => ItemPedido[],
    private readonly deps: StorageDeps,
  ) {}

  /** After every change of the lines: the order total and the discount summary. */
  recalcular(): void {
    const linhas = this.itens();
    this.valorTotal = calculaValorTotal(linhas);
    const resumo = verificaDesconto(linhas);
    this.descontoMoedaGeral = resumo.moeda;
    this.descontoPorcentagemGeral = resumo.porcentagem;
    // Both fields now show the summary: what could not be read there is replaced.
    this.ilegiveis = { moeda: null, porcentagem: null };
  }

  /**
   * The general discount typed (`descontoGeral`), held to the limit of the seller stored now: the
   * key-value store is read at each value, since another tab may have logged in meanwhile. A refusal
   * is shown and not waited for: the result comes back at once and the fields follow it.
   */
  descontoGeral(valor: number | null, tipo: TipoDesconto): ResultadoDesconto {
    const limite = limiteDeDesconto(vendedorLogado(new LocalStorageBD(this.deps.platform.prefs)));
    const { recusa, ...resultado } = descontoGeral(this.itens(), valor, tipo, limite);
    if (recusa !== null) {
      this.deps.messages.alert(recusa).catch(() => {
        this.deps.platform.log.write('### a mensagem do limite de desconto não pôde ser mostrada');
      });
    }
    return resultado;
  }

  /** The field of the other kind follows the result, and so does the total, both rounded to 2 decimals. */
  alterarInput(resultado: ResultadoDesconto, tipo: TipoDesconto): void {
    if (tipo === 'moeda') this.descontoPorcentagemGeral = arredonda2(resultado.porcentagem);
    else this.descontoMoedaGeral = arredonda2(resultado.moeda);
    this.ilegiveis[tipo === 'moeda' ? 'porcentagem' : 'moeda'] = null;
    this.valorTotal = arredonda2(resultado.total);
  }

  /** The field being typed in keeps what was typed. */
  setScope(valor: number | null, tipo: TipoDesconto): void {
    if (tipo === 'moeda') this.descontoMoedaGeral = valor;
    else this.descontoPorcentagemGeral = valor;
    this.ilegiveis[tipo] = null;
  }

  setIlegivel(tipo: TipoDesconto, texto: string | null): void {
    this.ilegiveis[tipo] = texto;
  }

  textoIlegivel(tipo: TipoDesconto): string | null {
    return this.ilegiveis[tipo];
  }

  /** The refusal of the order's save while a field holds what cannot be read; null when none does. */
  recusaDosNumeros(): string | null {
    for (const tipo of ['moeda', 'porcentagem'] as const) {
      const texto = this.ilegiveis[tipo];
      if (texto !== null) return msgValorIlegivel(texto, ROTULOS_DESCONTO_GERAL[tipo]);
    }
    return null;
  }

  /**
   * DESCONTOGERAL of the order being saved: the discount applied to the lines, not the text a
   * refused value left in a field (`descontoGeralAplicado`).
   */
  descontoGeralParaSalvar(): number | null {
    return descontoGeralAplicado(this.itens(), this.descontoMoedaGeral);
  }
}
