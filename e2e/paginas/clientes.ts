// The customer list, a customer's detail and the receivables statement.
import type { Locator } from '@playwright/test';

/** The customer list (the main screen once "Clientes" is chosen). */
export function listaDeClientes(tela: Locator) {
  return {
    tela,
    busca: tela.getByRole('searchbox', { name: 'Pesquisar clientes' }),
    linhas: tela.locator('.cliente'),
    /** The name shown on each row (the company name, or the trade name under "R/F"). */
    nomes: tela.locator('.cliente').getByRole('heading'),
    carregarMais: tela.getByText('Carregar mais...'),
    nenhum: tela.getByText('Nenhum registro encontrado.'),
    /** A switch of the list's options ("Inverter", "R/F"): the component takes the tap. */
    opcao: (nome: 'Inverter' | 'R/F') => tela.locator('ion-toggle', { hasText: nome }),
    /** A filter of the list ("Inadimplentes", "Sem pedido no mês", "Atendidos no mês"). */
    filtro: (nome: string) => tela.getByRole('group', { name: 'Filtros da lista' }).getByRole('button', { name: nome, exact: true }),
    /** The row of the customer whose name shows the text, and its overdue mark. */
    linha: (nome: string) => {
      const linha = tela.locator('.cliente').filter({ has: tela.page().getByRole('heading', { name: nome, exact: true }) });
      return { linha, vencido: linha.locator('.vencido') };
    },
  };
}

/** Types the text in the list's search and searches. */
export async function pesquisar(busca: Locator, texto: string): Promise<void> {
  await busca.fill(texto);
  await busca.press('Enter');
}

/** A customer's detail. */
export function detalheDoCliente(tela: Locator) {
  return {
    tela,
    nome: tela.getByRole('heading', { level: 1 }),
    /** The count of overdue receivables on "Contas a receber". */
    vencidas: tela.locator('.badge'),
    contasAReceber: tela.getByRole('button', { name: 'Contas a receber' }),
    pedidos: tela.getByRole('button', { name: 'Pedidos' }),
    novoPedido: tela.getByRole('button', { name: 'Novo pedido' }),
    /** A contact of the detail ("Ligar", "WhatsApp", "E-mail", "Mapa"). */
    contatos: tela.getByRole('group', { name: 'Contato' }).getByRole('button'),
    contato: (nome: string) => tela.getByRole('group', { name: 'Contato' }).getByRole('button', { name: nome, exact: true }),
    /** One labelled value of the customer's data ("CPF/CNPJ: "), as shown. */
    campo: (rotulo: string) => tela.locator('.campo').filter({ hasText: rotulo }),
  };
}

/** The receivables statement of a customer. */
export function extrato(tela: Locator) {
  const page = tela.page();
  return {
    tela,
    /** The amount of one of the totals, by its label ("Total devido", "Acréscimo", ...). */
    total: (rotulo: string) => tela.locator('.total').filter({ has: page.locator('small').getByText(rotulo, { exact: true }) }).locator('.valor'),
    /** The amount of one line of the legend ("Vencido", "A vencer"). */
    legenda: (rotulo: string) => tela.locator('.legenda .item', { hasText: rotulo }).locator('.valor'),
    contas: tela.locator('.conta'),
    conta: (documento: string) => tela.locator('.conta', { hasText: `Documento: ${documento}` }),
  };
}
