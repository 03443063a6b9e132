import type { Cliente } from '../data/types';

/*
 * The customer's contacts as the detail offers them: a call, WhatsApp, an e-mail and a map search,
 * each an address handed to the platform's opening of addresses outside the app.
 */

function texto(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function digitos(v: unknown): string {
  return texto(v).replace(/\D/g, '');
}

/**
 * A Brazilian phone number in international form, digits only ("5585999990000"): 55 added before
 * an area code and number (10 or 11 digits); the long-distance 0 and a carrier's two digits in
 * front ("0 21 85 …") dropped; a number written with "+" kept as written (a foreign one too). Null
 * when no such form can be made: a number without its area code, or no number at all.
 */
export function telefoneInternacional(v: unknown): string | null {
  const t = texto(v);
  let d = digitos(t);
  if (t.startsWith('+')) return d.length >= 8 ? d : null;
  d = d.replace(/^0+/, '');
  if ((d.length === 12 || d.length === 13) && !d.startsWith('55')) d = d.slice(2);
  if (d.length === 12 || d.length === 13) return d.startsWith('55') ? d : null;
  if (d.length === 10 || d.length === 11) return `55${d}`;
  return null;
}

/** CPF (11 digits) as 000.000.000-00 and CNPJ (14) as 00.000.000/0000-00; anything else as received. */
export function formatarCpfCnpj(v: unknown): string {
  const t = typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
  // Only digits and their usual punctuation are a CPF or CNPJ to write out; a text with more is shown as it is.
  if (!/^[\d.\-/\s]*$/.test(t)) return t;
  const d = t.replace(/\D/g, '');
  if (d.length === 11) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
  if (d.length === 14) return `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
  return t;
}

/** One tappable contact of the detail. */
export interface AcaoContato {
  tipo: 'ligar' | 'whatsapp' | 'email' | 'mapa';
  rotulo: string;
  url: string;
}

/** The first e-mail address of the field (a list may be separated by ";", "," or spaces). */
function email(v: unknown): string | null {
  const primeiro = texto(v).split(/[;,\s]+/).find((e) => e !== '');
  return primeiro && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(primeiro) ? primeiro : null;
}

/** The address as a maps search reads it: street and number, district, city and state, CEP. */
export function enderecoParaMapa(c: Cliente): string {
  const rua = [texto(c.LOGRADOURO), texto(c.NUMERO)].filter(Boolean).join(', ');
  const cidade = [texto(c.CIDADE), texto(c.UF)].filter(Boolean).join(' - ');
  return [rua, texto(c.BAIRRO), cidade, texto(c.CEP)].filter(Boolean).join(', ');
}

/**
 * The contacts the customer's data allow, in the order shown: a call and WhatsApp to the mobile
 * (the landline when there is no mobile), an e-mail, a map search of the address. One whose data
 * are missing is left out: no WhatsApp for a number without its area code, no map without a street
 * or a city.
 */
export function acoesDeContato(c: Cliente | null): AcaoContato[] {
  if (!c) return [];
  const acoes: AcaoContato[] = [];
  const fone = [c.CELULAR, c.TELEFONE].find((f) => digitos(f).length >= 8);
  if (fone !== undefined) {
    const intl = telefoneInternacional(fone);
    acoes.push({ tipo: 'ligar', rotulo: 'Ligar', url: `tel:${intl ? `+${intl}` : digitos(fone)}` });
    if (intl) acoes.push({ tipo: 'whatsapp', rotulo: 'WhatsApp', url: `https://wa.me/${intl}` });
  }
  const e = email(c.EMAIL);
  if (e) acoes.push({ tipo: 'email', rotulo: 'E-mail', url: `mailto:${e}` });
  if (texto(c.LOGRADOURO) || texto(c.CIDADE)) {
    acoes.push({ tipo: 'mapa', rotulo: 'Mapa', url: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(enderecoParaMapa(c))}` });
  }
  return acoes;
}
