/**
 * Base64 (the standard alphabet, padded) of a text whose every character counts as one byte, its
 * Latin-1 code: "ç" is the one byte E7. An empty or missing text comes back unchanged. A character
 * beyond Latin-1 has no such byte; it is taken as its UTF-8 bytes, so that nothing typed is lost.
 */
export function base64_encode<T extends string | null | undefined>(texto: T): T | string {
  if (!texto) return texto;
  let bytes = '';
  for (const ch of texto as string) {
    const code = ch.codePointAt(0) as number;
    if (code <= 0xff) bytes += ch;
    else for (const b of new TextEncoder().encode(ch)) bytes += String.fromCharCode(b);
  }
  return btoa(bytes);
}

/** The inverse, for display: each decoded byte becomes the character of that Latin-1 code; "" when not Base64. */
export function base64_decode(texto: string | null | undefined): string {
  if (!texto) return '';
  try {
    return atob(texto);
  } catch {
    return '';
  }
}
