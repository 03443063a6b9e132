/*
 * Runs the contact helpers over stored customer data and compares the text they return. The first
 * two groups feed single values to the phone and CPF/CNPJ formatters. The last passes whole
 * customers to `acoesDeContato`, which uses the phone formatter to choose between a plain call and
 * a call plus WhatsApp.
 */
import { describe, expect, it } from 'vitest';
import type { Cliente } from '../data/types';
import { acoesDeContato, formatarCpfCnpj, telefoneInternacional } from './contato';

// In "0 21 85 99999-0000" the leading 0 goes first, leaving 13 digits that start with 21 rather
// than 55; those two are cut and 55 is put before the remaining 11. The "+1" row has 11 digits as
// well, so without its plus sign it would wrongly gain a 55.
describe('a phone number in international form', () => {
  it.each([
    // as stored, international form
    ['(85) 99999-0000', '5585999990000'],
    ['85 3333-4444', '558533334444'],
    ['085 99999-0000', '5585999990000'],
    ['0 21 85 99999-0000', '5585999990000'],
    ['+55 (85) 99999-0000', '5585999990000'],
    ['55 85 99999 0000', '5585999990000'],
    ['+1 415 555 0100', '14155550100'],
    ['99999-0000', null],
    ['', null],
    [null, null],
    ['sem telefone', null],
  ])('%s → %s', (texto, esperado) => {
    expect(telefoneInternacional(texto)).toBe(esperado);
  });
});

// "CPF 12345678909" holds exactly 11 digits, yet its letters keep it as received: the characters
// are checked before the digits are counted.
describe('CPF and CNPJ written out', () => {
  it.each([
    ['12345678909', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['12345678000190', '12.345.678/0001-90'],
    ['12.345.678/0001-90', '12.345.678/0001-90'],
    ['1234567890', '1234567890'],
    ['ISENTO', 'ISENTO'],
    ['CPF 12345678909', 'CPF 12345678909'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (texto, esperado) => {
    expect(formatarCpfCnpj(texto)).toBe(esperado);
  });
});

describe('the contacts of the detail', () => {
  // Both phones are filled in so that the mobile has to win over the landline, and the e-mail
  // field has a leading space and a second address to be dropped.
  const completo: Cliente = {
    CODIGO: 1,
    NOME_RAZAOSOCIAL: 'ACME',
    CELULAR: '(81) 99999-0000',
    TELEFONE: '(81) 3333-0000',
    EMAIL: ' acme@example.com; outro@example.com',
    LOGRADOURO: 'Rua da Aurora',
    NUMERO: '100',
    BAIRRO: 'Boa Vista',
    CIDADE: 'Recife',
    UF: 'PE',
    CEP: '50000-000',
  };

  it('offers a call and WhatsApp to the mobile, the first e-mail and a map search of the address', () => {
    expect(acoesDeContato(completo)).toEqual([
      { tipo: 'ligar', rotulo: 'Ligar', url: 'tel:+5581999990000' },
      { tipo: 'whatsapp', rotulo: 'WhatsApp', url: 'https://wa.me/5581999990000' },
      { tipo: 'email', rotulo: 'E-mail', url: 'mailto:acme@example.com' },
      {
        tipo: 'mapa',
        rotulo: 'Mapa',
        url: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Rua da Aurora, 100, Boa Vista, Recife - PE, 50000-000')}`,
      },
    ]);
  });

  it.each([
    // caso, fields, contacts offered
    ['no data', {}, []],
    ['the landline when there is no mobile', { TELEFONE: '(81) 3333-0000' }, ['ligar tel:+558133330000', 'whatsapp https://wa.me/558133330000']],
    ['a number without its area code: a call, no WhatsApp', { CELULAR: '99999-0000' }, ['ligar tel:999990000']],
    ['an e-mail that is no address', { EMAIL: 'não tem' }, []],
    ['a city alone is enough for a map', { CIDADE: 'Fortaleza', UF: 'CE' }, [`mapa https://www.google.com/maps/search/?api=1&query=${encodeURIComponent('Fortaleza - CE')}`]],
    ['a number or a district alone is not', { NUMERO: '10', BAIRRO: 'Centro' }, []],
  ])('%s', (_caso, campos, esperado) => {
    // Type and address are joined into one string, so these rows check which contacts appear and
    // in what order, but not their labels. The nine digits of "99999-0000" pass the minimum of
    // eight for a call, while the international form is null, which rules out WhatsApp.
    expect(acoesDeContato({ CODIGO: 1, NOME_RAZAOSOCIAL: 'X', ...campos }).map((a) => `${a.tipo} ${a.url}`)).toEqual(esperado);
  });
});
