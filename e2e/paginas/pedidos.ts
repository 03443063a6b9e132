// The order lists (every order, and a customer's), the order editors with their tab pages, the line
// editor and the product picker, and the read-only view of a sent order.
import { expect, type Locator, type Page } from '@playwright/test';
import { tituloDa } from './pilha';

/** An order list: the main screen under "Pedidos", or a customer's orders. */
export function listaDePedidos(tela: Locator) {
  return {
    tela,
    titulo: tituloDa(tela),
    busca: tela.getByRole('searchbox', { name: 'Pesquisar pedidos' }),
    linhas: tela.locator('.pedido'),
    /** The rows of sent orders (marked so). */
    enviados: tela.locator('.pedido.enviado'),
    /** The rows of damaged stored orders. */
    danificados: tela.locator('.pedido-danificado'),
    /** The customer's name on each row. */
    nomes: tela.locator('.pedido .nome'),
    /** The customer whose orders these are (a customer's list). */
    cliente: tela.locator('h2.cliente'),
    novo: tela.getByRole('button', { name: 'Novo pedido' }),
    atualizar: tela.getByRole('button', { name: 'Atualizar' }),
  };
}

export type AbaDoEditor = 'Informações' | 'Produtos';

/** An order editor (new, stored or sent) and its tab pages. */
export function editorDePedido(tela: Locator) {
  return {
    tela,
    titulo: tituloDa(tela),
    /** A tab of the tab bar: the component takes the tap. */
    aba: (nome: AbaDoEditor) => tela.locator('ion-segment-button', { hasText: nome }),
    nomeDoCliente: tela.locator('.nome-cliente'),
    /** The notice of what the customer has overdue, above the tabs, and its tap to the statement. */
    avisoVencidos: tela.locator('.aviso-vencidos').getByRole('button', { name: /^Cliente com / }),
    observacao: tela.getByRole('textbox', { name: 'Observação' }),
    linhas: tela.locator('.linha-pedido'),
    adicionarProduto: tela.getByRole('button', { name: 'Adicionar produto' }),
    salvar: tela.getByRole('button', { name: 'Salvar pedido' }),
    excluir: tela.getByRole('button', { name: 'Excluir pedido' }),
    valorTotal: tela.locator('.valor-total strong'),
    /** The lines tab's count of lines, and the order's gross weight beside the total. */
    contagem: tela.locator('.contagem-linhas'),
    peso: tela.locator('.valor-total .peso-bruto'),
    /** The general discount of the lines page, in reais and in percent. */
    descontoGeral: {
      reais: tela.locator('.desconto-geral').getByRole('textbox', { name: 'Desconto (R$)' }),
      porcento: tela.locator('.desconto-geral').getByRole('textbox', { name: 'Desconto (%)' }),
    },
  };
}

/** The line editor of an order editor's lines page. */
export function editorDeLinha(tela: Locator) {
  const form = tela.locator('.tabEditarProdutoForm');
  return {
    form,
    preco: form.getByRole('textbox', { name: 'Preço', exact: true }),
    quantidade: form.getByRole('textbox', { name: 'Quantidade', exact: true }),
    porcentagem: form.getByRole('textbox', { name: 'Desconto (%)', exact: true }),
    moeda: form.getByRole('textbox', { name: 'Desconto (R$)', exact: true }),
    total: form.locator('.valor-total-linha'),
    ultimaCompra: form.locator('.ultima-compra'),
    acoes: tela.getByRole('button', { name: 'Ações do produto' }),
    salvar: tela.getByRole('button', { name: 'Salvar produto' }),
  };
}

/** Empties the field and types the text key by key, as a thumb does. */
export async function digitar(campo: Locator, texto: string): Promise<void> {
  await campo.fill('');
  await campo.pressSequentially(texto);
}

/** "Ações do produto", then "Salvar produto": the line goes into the order. */
export async function salvarLinha(tela: Locator): Promise<void> {
  const linha = editorDeLinha(tela);
  await linha.acoes.click();
  await linha.salvar.click();
}

/** The product picker of an order editor's lines page. */
export function seletorDeProdutos(tela: Locator) {
  const pagina = tela.locator('.addprodutos');
  return {
    pagina,
    busca: pagina.getByRole('searchbox', { name: 'Pesquisar produtos' }),
    produtos: pagina.locator('.produto'),
    /** The order so far, over the rows: "No pedido: 2 linhas · R$ 10,00". */
    resumo: pagina.locator('.resumo-pedido'),
    /** What each row says of its price: the amount, "Fora da tabela", or that it is coming. */
    precos: pagina.locator('.oferta strong'),
    /** The row (or grid cell) of the product whose description holds the text. */
    produto: (descricao: string) => {
      const linha = pagina.locator('.produto, .celula').filter({ hasText: descricao }).first();
      const quantidade = linha.getByRole('button', { name: /^Quantidade de / });
      return {
        linha,
        preco: linha.locator('.oferta strong'),
        /** The quick add's quantity as the row shows it, a tap away from its field. */
        quantidade,
        /** Types the quick add's quantity: a tap on it, then the text in the field it turns into. */
        digitarQuantidade: async (texto: string) => {
          await quantidade.click();
          await linha.getByRole('textbox', { name: /^Quantidade de / }).fill(texto);
        },
        mais: linha.getByRole('button', { name: /^Adicionar .* ao pedido$/ }),
      };
    },
    voltar: pagina.getByRole('button', { name: 'Voltar aos produtos' }),
    /** "Comprados antes": the products this customer bought before. */
    comprados: pagina.getByRole('button', { name: 'Comprados antes', exact: true }),
    /** Each row's "Última compra: …". */
    ultimasCompras: pagina.locator('.ultima-compra'),
  };
}

/** On an order editor's lines page: "+", a search in the picker, and a tap on the first product found. */
export async function produtoDoPicker(tela: Locator, texto: string): Promise<void> {
  await editorDePedido(tela).adicionarProduto.click();
  const picker = seletorDeProdutos(tela);
  await picker.busca.fill(texto);
  await picker.busca.press('Enter');
  await picker.produtos.first().click();
}

/** One of an order editor's selects by its class (prazo, forma, tabela): the component takes the tap. */
export function selectDoEditor(tela: Locator, select: 'prazo' | 'forma' | 'tabela'): Locator {
  return tela.locator(`ion-select.${select}`);
}

/** The sheet of the select's options. */
export function folhaDeOpcoes(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

/** Chooses an option of one of the editor's selects, once the select takes choices (the editor has opened). */
export async function escolherNo(tela: Locator, select: 'prazo' | 'forma' | 'tabela', opcao: string): Promise<void> {
  const campo = selectDoEditor(tela, select);
  await expect(campo.getByRole('button')).toBeEnabled();
  await campo.click();
  const folha = folhaDeOpcoes(tela.page());
  await folha.last().getByText(opcao, { exact: true }).click();
  await expect(folha).toHaveCount(0);
}
