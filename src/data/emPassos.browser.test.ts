import { describe, expect, it } from 'vitest';
import { cederAoNavegador, listaEmPassos } from './emPassos';

describe('a list parsed in steps, in the browser', () => {
  it('lets a timer queued before it run while it parses, and gives the list of one JSON.parse', async () => {
    const registros = Array.from({ length: 20_000 }, (_, i) => ({ CODIGO: i, DESCRICAO: `PRODUTO "${i}" }, {` }));
    const texto = JSON.stringify(registros);
    let lista: unknown[] | null = null;
    let listaAoTimer: unknown = 'o timer não rodou';
    setTimeout(() => {
      listaAoTimer = lista;
    }, 0);
    lista = await listaEmPassos(texto, cederAoNavegador);
    await new Promise((r) => setTimeout(r, 0));
    // The timer ran before the parse had ended: the page could paint and answer meanwhile.
    expect(listaAoTimer).toBeNull();
    expect(lista).toEqual(registros);
  });
});
