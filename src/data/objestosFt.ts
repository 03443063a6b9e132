import type { FormaPagamento, Prazo, TabelaPreco } from './types';

/**
 * The blank entries at the head of the order editors' selection lists. One shared instance each,
 * frozen: nothing may change them.
 */
export const objestosFt = Object.freeze({
  /** Blank payment term: not chosen; offers the forms of type "0" and adds nothing to prices. */
  prazosObj: Object.freeze<Prazo>({
    TIPOVENDA: 'V',
    DESCRICAO: '',
    CODIGO: '',
    SITUACAO: '',
    MODIFICADOR_PRECO: 'A',
    TAXA_AD: '0',
  }),
  /** Blank payment form: not chosen. */
  formaObj: Object.freeze<FormaPagamento>({ TIPO: '', DESCRICAO: '', CODIGO: '' }),
  /** Blank price table: CODIGO "0", not greater than 0, so no table is chosen. */
  tabelaObj: Object.freeze<TabelaPreco>({ DESCRICAO: '', CODIGO: '0' }),
});
