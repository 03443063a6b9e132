/*
 * Fixes how text is folded, how a record's key is put together from the chosen fields, and how key
 * files are written and read. A key file is a JSON header line followed by one line per record.
 * The later cases damage a good file in several ways and expect `lerChaves` to answer null rather
 * than partial keys.
 */
import { describe, expect, it } from 'vitest';
import { arquivoDeChaves, chaveDoRegistro, chavesDosBytes, dobrar, lerChaves, type CamposDasChaves } from './chaves';
import { marcaDosBytes } from './grupos';

const CLIENTES: CamposDasChaves = { campos: ['NOME', 'CIDADE'], digitos: ['DOC'] };
const PRODUTOS: CamposDasChaves = { campos: ['DESCRICAO'], codigos: ['CODIGO'] };

describe('folding', () => {
  it.each([
    ['josé', 'JOSE'],
    ['AÇÚCAR', 'ACUCAR'],
    ['ação', 'ACAO'],
    ['São Luís', 'SAO LUIS'],
    ['Ñandú', 'NANDU'],
    // Decomposed input (a letter and its combining mark) folds as the composed one.
    ['Jose\u0301', 'JOSE'],
    ['straße', 'STRASSE'],
    // A sign that is no letter with a mark stays as it is.
    ['3/8" Nº 10', '3/8" Nº 10'],
    ['tab\there\nline', 'TAB HERE LINE'],
    ['', ''],
  ])('%j folds to %j', (texto, dobrado) => {
    expect(dobrar(texto)).toBe(dobrado);
  });

  // The spaces in the expected keys count. A missing field keeps its place, so a record without
  // CIDADE has two spaces before its digits, and one without DOC ends in a space. A code made only
  // of digits adds nothing, not even the space.
  it.each<[string, Record<string, unknown>, CamposDasChaves, string]>([
    ['fields in order, a missing one empty', { NOME: 'José', CIDADE: 'Goiânia' }, CLIENTES, 'JOSE GOIANIA '],
    ['a document by its digits', { NOME: 'A', DOC: '12.345.678/0001-90' }, CLIENTES, 'A  12345678000190'],
    ['a line break inside a field is a space', { NOME: 'A\nB' }, CLIENTES, 'A B  '],
    ['a number written out', { NOME: 10.5, CIDADE: null }, CLIENTES, '10.5  '],
    ['a text code with letters', { DESCRICAO: 'Prego', CODIGO: 'ab-12' }, PRODUTOS, 'PREGO AB-12'],
    ['a code of digits is left to its whole-number value', { DESCRICAO: 'Prego', CODIGO: '007' }, PRODUTOS, 'PREGO'],
    ['a number code likewise', { DESCRICAO: 'Prego', CODIGO: 12 }, PRODUTOS, 'PREGO'],
  ])('the key of a record: %s', (_, r, c, chave) => {
    expect(chaveDoRegistro(r, c)).toBe(chave);
  });
});

describe('key files', () => {
  const enc = (s: string) => new TextEncoder().encode(s);
  // The 7 is no record and gets no line, which is why three elements give `registros` 2.
  const conjunto = enc(JSON.stringify([{ NOME: 'José', CIDADE: 'Fortaleza' }, 7, { NOME: 'Ana', DOC: '1.2' }]));

  it('are made from the records of a set, in file order, stamped with the set, and read back', () => {
    const feitas = chavesDosBytes(conjunto, CLIENTES);
    expect(feitas?.marca).toBe(marcaDosBytes(conjunto));
    const lidas = lerChaves(feitas!.chaves, CLIENTES);
    expect(lidas).toEqual({ marca: marcaDosBytes(conjunto), registros: 2, texto: 'JOSE FORTALEZA \nANA  12\n' });
  });

  it('are not made from a set that is no list', () => {
    expect(chavesDosBytes(enc('{"a":1}'), CLIENTES)).toBeNull();
    expect(chavesDosBytes(enc('[{"a":1},'), CLIENTES)).toBeNull();
  });

  it('of an empty set read back as no keys', () => {
    expect(lerChaves(arquivoDeChaves([], CLIENTES, 'm'), CLIENTES)).toEqual({ marca: 'm', registros: 0, texto: '' });
  });

  const bom = arquivoDeChaves(['JOSE FORTALEZA ', 'ANA  12'], CLIENTES, '9:abc');
  const flipped = bom.slice();
  // The third byte from the end is the "1" of "12"; flipping its lowest bit makes it "0". Length
  // and line count stay the same, so only the checksum can tell.
  flipped[flipped.length - 3] = (flipped[flipped.length - 3] as number) ^ 0x01;
  const corpo = bom.indexOf(0x0a) + 1;
  const semQuebra = (() => {
    // One record's line break turned into a space, with a header that fits the new body's CRC: the count of lines must tell.
    const texto = new TextDecoder().decode(bom.subarray(corpo)).replace('\n', ' ');
    // The final line break is dropped because `arquivoDeChaves` adds one after the key, which
    // makes its body equal to `texto`.
    const outro = arquivoDeChaves([texto.slice(0, -1)], CLIENTES, '9:abc');
    const h = JSON.parse(new TextDecoder().decode(outro.subarray(0, outro.indexOf(0x0a)))) as Record<string, unknown>;
    return enc(`${JSON.stringify({ ...h, registros: 2 })}\n${texto}`);
  })();
  it.each<[string, Uint8Array, CamposDasChaves]>([
    ['cut in the body', bom.subarray(0, bom.length - 4), CLIENTES],
    ['cut in the header', bom.subarray(0, 10), CLIENTES],
    ['a byte of the body changed', flipped, CLIENTES],
    ['made for other fields', bom, PRODUTOS],
    ['not a key file', enc('[1,2,3]\n'), CLIENTES],
    ['empty', new Uint8Array(0), CLIENTES],
    ['fewer lines than records', semQuebra, CLIENTES],
  ])('are refused when %s', (_, bytes, c) => {
    // The undamaged file must read well first, so that a null below comes from the damage or the
    // other fields and not from a bad sample.
    expect(lerChaves(bom, CLIENTES)?.registros).toBe(2);
    expect(lerChaves(bytes, c)).toBeNull();
  });
});
