// Small data sets and orders that the browser tests put on the device, and the step that puts them
// there (through the running app's file store, as a download would leave them).
import type { Page } from '@playwright/test';
import { comServicos } from './app';

/** The seller record of the demo's first seller, as the login stores it. */
export const VENDEDOR = {
  CODIGO: 7,
  CNPJ: '12345678000195',
  EMPRESA: 1,
  NOME_RAZAOSOCIAL: 'VENDEDOR',
  MATRICULA: '1001',
  LIMDESCVENDA: 10,
  LIMALTPRECO: 5,
  ALTERAPADCLI: true,
};

/** One customer, one product, a term without surcharge, one payment form and one price table. */
export const CATALOGO = {
  'CLIENTES.json': [{ CODIGO: '00042', NOME_RAZAOSOCIAL: 'MERCADO BOA VISTA LTDA', APELIDO_FANTASIA: 'BOA VISTA', PRECO: 0 }],
  'PRODUTOS.json': [{ CODIGO: 1, DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', UNIDADE: 'UN', ESTOQUE: 100, PVISTA: 12.5 }],
  'PRAZOS.json': [{ CODIGO: 30, DESCRICAO: '30 DIAS', TIPOVENDA: 'V', MODIFICADOR_PRECO: 'A', TAXA_AD: 0, SITUACAO: 'A' }],
  'FORMA_PAGAMENTO.json': [{ CODIGO: 'BOL', DESCRICAO: 'BOLETO', TIPO: '0' }],
  'PRECOS.json': [{ CODIGO: 1, DESCRICAO: 'TABELA VAREJO' }],
  'PRODUTOS_PRECOS.json': [] as unknown[],
};

/** A second product for the tests that add more than one line. */
export const PORCA = { CODIGO: 2, DESCRICAO: 'PORCA ZINCADA 3/8', UNIDADE: 'UN', ESTOQUE: 50, PVISTA: 2 };

/** An unsent order of the catalogue's customer with one line of its product, as the editors store it. */
export function pedidoDoCatalogo(codigo: number, nome: string, quantidade: string, campos: Record<string, unknown> = {}) {
  return {
    CODIGOPEDIDO: codigo, INCLUSAO: '15-01-2026 15:04:05:067', CODIGOCLIENTE: '42', NOMECLIENTE: nome, CODVENDEDOR: 7,
    CODPRAZO: 30, FORMPAGTO: 'BOL', TABELAPRECO: '1', ENVIADO: false,
    PRODUTOS: [{ UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: quantidade, DESCRICAO: 'PARAFUSO SEXTAVADO 3/8', CODIGO: 1, PRECO: 12.5, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null], OBSERVACAO: '', DESCONTOGERAL: 0,
    ...campos,
  };
}

/** An order for the upload and download roads, whose content only the back office reads. */
export function pedidoDeTeste(codigo: number, enviado = false) {
  return {
    CODIGOPEDIDO: codigo,
    INCLUSAO: '22-12-2026 10:00:00:000',
    CODIGOCLIENTE: '1',
    NOMECLIENTE: 'CLIENTE DE TESTE',
    CODVENDEDOR: 7,
    CODPRAZO: 1,
    FORMPAGTO: 1,
    TABELAPRECO: '0',
    ENVIADO: enviado,
    PRODUTOS: [{ UNIDADE: 'UN', DESCONTOREAL: 0, QUANTIDADE: '2', DESCRICAO: 'PRODUTO', CODIGO: 1, PRECO: 10, DESCONTOPORCENT: 0 }],
    LOCALIZACAO: [null],
    OBSERVACAO: '',
    DESCONTOGERAL: null,
  };
}

/** Writes each file into `Orvel/dados` of the running app, through its file store, as a download would leave them. */
export async function gravarDados(page: Page, arquivos: Record<string, unknown>): Promise<void> {
  await comServicos(
    page,
    async (s, arquivos) => {
      const f = s.platform.files;
      await f.ensureDir('Orvel/dados');
      for (const [name, value] of Object.entries(arquivos)) await f.writeText(`Orvel/dados/${name}`, JSON.stringify(value));
    },
    arquivos,
  );
}

/** A file of `Orvel/dados` as the running app's file store holds it, parsed (null when missing or empty). */
export function lerDados<T = unknown>(page: Page, nome: string): Promise<T | null> {
  return comServicos(
    page,
    async (s, caminho) => {
      const f = s.platform.files;
      return (await f.size(caminho)) ? (JSON.parse(await f.readText(caminho)) as T) : null;
    },
    `Orvel/dados/${nome}`,
  );
}

/** Adds the orders at the end of the order file, through the app's order-file queue as a save does. */
export async function acrescentarPedidos(page: Page, pedidos: unknown[]): Promise<void> {
  await comServicos(page, async (s, novos) => void (await s.dados.atualizarPedidos((l) => [...l, ...(novos as typeof l)])), pedidos);
}

/** Writes each file into `Orvel/dados` of the running app and stores the seller record. */
export async function semearAparelho(page: Page, arquivos: Record<string, unknown>, vendedor: object = VENDEDOR): Promise<void> {
  await gravarDados(page, arquivos);
  await comServicos(page, (s, vendedor) => s.lsbd.salvarLS('logado', vendedor), vendedor);
}

/** Stores an 80x60 JPEG as the photo of a product, where the photo archive would leave it. */
export async function semearFoto(page: Page, codigo: number): Promise<void> {
  await comServicos(
    page,
    async (s, codigo) => {
      const f = s.platform.files;
      await f.ensureDir('Orvel/fotos');
      const canvas = document.createElement('canvas');
      canvas.width = 80;
      canvas.height = 60;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#1e6fd9';
      g.fillRect(0, 0, 80, 60);
      const jpeg = await new Promise<Blob>((res, rej) => canvas.toBlob((b) => (b ? res(b) : rej(new Error('no JPEG'))), 'image/jpeg', 0.9));
      await f.writeBlob(`Orvel/fotos/${codigo}.jpg`, jpeg);
    },
    codigo,
  );
}
