import { textoDe } from '../data/valores';

/*
 * How a product record shows in a list of products (the product list, the photo grid, the order
 * editor's picker): its description cut to length and the address of its photo.
 */

/** Length to which a search cuts the descriptions it returns. */
export const TAMANHO_DESCRICAO = 60;

/**
 * The first 60 characters of a description (a shorter text is returned as it is). Characters are
 * counted as code points, so that a character outside the basic plane is never split in two.
 */
export function cortarDescricao(texto: string): string {
  if (texto.length <= TAMANHO_DESCRICAO) return texto;
  let fim = 0;
  for (let n = 0; n < TAMANHO_DESCRICAO && fim < texto.length; n++) {
    const c = texto.charCodeAt(fim);
    fim += c >= 0xd800 && c <= 0xdbff && fim + 1 < texto.length ? 2 : 1;
  }
  return texto.slice(0, fim);
}

/**
 * The address of a product's photo in the photo folder. The code is written as one encoded name, as
 * the store writes its own file addresses, so no code can lead the address out of the folder.
 */
export function enderecoFoto(diretorio: string, codigo: unknown): string {
  // A number's text needs no encoding; it is by far the usual code.
  if (typeof codigo === 'number') return diretorio + codigo + '.jpg';
  return diretorio + encodeURIComponent(textoDe(codigo)) + '.jpg';
}
