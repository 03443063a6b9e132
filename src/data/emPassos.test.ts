import { describe, expect, it } from 'vitest';
import { cederAoNavegador, listaEmPassos } from './emPassos';

/** A giving-back that only counts. */
function contador() {
  const c = { vezes: 0, ceder: async () => void c.vezes++ };
  return c;
}

/** What one JSON.parse of the whole text gives: the list, or null when it is no JSON list. */
function inteiro(texto: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

describe('a list parsed in steps', () => {
  // Every text at every step size: the braces and commas inside texts and nested records are where a
  // cut would go wrong.
  it.each([
    ['records', '[{"a":1},{"b":"x"},{"c":null}]'],
    ['braces and commas inside texts', '[{"d":"}, {"},{"d":"a\\"}, "},{"d":"\\\\"},{"e":"},"}]'],
    ['nested records and lists', '[{"a":{"b":{"c":1},"d":[{"e":2},{"f":3}]}},{"g":[]},{"h":{}}]'],
    ['blanks everywhere', ' \n\t[ {"a" : 1 } ,\r\n {"b":2}\t, {"c":3} ]  \n'],
    ['entries of every kind', '[1,"t",null,{"a":1},[1,2],true,{"b":"}"},-0.5e3]'],
    ['an empty list', '[]'],
    ['accents and characters outside the basic plane', '[{"n":"AÇÚCAR ÁGUA"},{"n":"😀},"},{"n":"\\u00e7"}]'],
  ])('%s: the list one JSON.parse gives, at every step size', async (_caso, texto) => {
    for (let passo = 1; passo <= texto.length + 1; passo++) {
      expect(await listaEmPassos(texto, contador().ceder, passo)).toEqual(JSON.parse(texto));
    }
  });

  it.each([
    ['a comma after the last entry', '[{"a":1},{"b":2},]'],
    ['a missing comma', '[{"a":1} {"b":2},{"c":3}]'],
    ['something after the list', '[{"a":1},{"b":2}] x'],
    ['a second list after it', '[{"a":1},{"b":2}][]'],
    ['a cut text', '[{"a":1},{"b":"2'],
    ['no closing bracket', '[{"a":1},{"b":2}'],
    ['a brace too many', '[{"a":1}},{"b":2}]'],
    ['an object', '{"a":[{"b":1},{"c":2}]}'],
    ['a number', '12'],
    ['blanks only', '  '],
    ['nothing', ''],
  ])('%s: null, where one JSON.parse gives no list', async (_caso, texto) => {
    expect(inteiro(texto)).toBeNull();
    for (let passo = 1; passo <= texto.length + 1; passo++) expect(await listaEmPassos(texto, contador().ceder, passo)).toBeNull();
  });

  it('gives the thread back between steps of about the size asked for', async () => {
    const registros = Array.from({ length: 2000 }, (_, i) => ({ CODIGO: i, DESCRICAO: `PRODUTO }, ${i}` }));
    const texto = JSON.stringify(registros);
    const c = contador();
    expect(await listaEmPassos(texto, c.ceder, 4096)).toEqual(registros);
    expect(c.vezes).toBeGreaterThanOrEqual(Math.floor(texto.length / 4096) - 1);
    expect(c.vezes).toBeLessThanOrEqual(Math.ceil(texto.length / 4096));
  });

  it('gives back through a message port, resolving in a later task', async () => {
    const ordem: string[] = [];
    const feito = cederAoNavegador().then(() => ordem.push('cedido'));
    await Promise.resolve();
    ordem.push('tarefa atual');
    await feito;
    expect(ordem).toEqual(['tarefa atual', 'cedido']);
  });
});
