import { HttpError, type HttpClient } from '../platform/http/contract';

let seq = 0;

/**
 * A reply that came whole with a good status but is not the JSONP asked for: what the back office
 * gives when it cannot reach the company's FTP account with the values sent.
 */
export class RespostaForaDoFormato extends HttpError {
  constructor() {
    super(0, 'resposta fora do formato');
    this.name = 'RespostaForaDoFormato';
  }
}

/**
 * Builds the address of a JSONP request: the service, "?", the parameters joined by "&". Values go
 * in as they stand ("+", "/" and "=" of Base64 unescaped); only the characters that would change
 * the shape of the query itself ("&", "#", "%") are percent-encoded, and the HTTP client encodes
 * what an address cannot carry (blanks, letters outside ASCII).
 */
export function enderecoJsonp(servico: string, params: ReadonlyArray<readonly [string, string]>, callback: string): string {
  const partes = params.map(([k, v]) => `${k}=${v.replace(/[%&#]/g, (c) => encodeURIComponent(c))}`);
  partes.push(`callback=${callback}`);
  return `${servico}?${partes.join('&')}`;
}

/**
 * A JSONP GET: the reply must be our callback name, "(", one JSON value, ")", an optional ";",
 * with blanks around the parts; the value is parsed as JSON and never run. Any other shape is a
 * failure with status 0.
 */
export async function getJsonp(
  http: HttpClient,
  servico: string,
  params: ReadonlyArray<readonly [string, string]>,
  random: () => number,
  signal?: AbortSignal,
): Promise<unknown> {
  const callback = `orvel_cb_${++seq}_${Math.floor(random() * 1e9)}`;
  const text = await http.getText(enderecoJsonp(servico, params, callback), signal);
  return lerJsonp(text, callback);
}

export function lerJsonp(text: string, callback: string): unknown {
  const m = /^\s*([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  if (!m || m[1] !== callback) throw new RespostaForaDoFormato();
  try {
    return JSON.parse(m[2] as string) as unknown;
  } catch {
    throw new RespostaForaDoFormato();
  }
}
