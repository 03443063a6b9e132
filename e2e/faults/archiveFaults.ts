// Broken archives and stalled transfers for the download's fault tests (Node and browser): real
// zips built with fflate, served by a back office's `interceptar` in place of one data set's archive.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { strToU8, zipSync } from 'fflate';

/** A customer record as the data set holds it (only the fields the lists show). */
export function clientes(n: number, prefixo = 'CLIENTE NOVO'): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({ CODIGO: 9000 + i, NOME_RAZAOSOCIAL: `${prefixo} ${i + 1}`, APELIDO_FANTASIA: '', PRECO: 0 }));
}

/** A sound zip of the given files (stored, so a damaged byte lands in the content). */
export function zipDe(arquivos: Record<string, string | Uint8Array>): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const [nome, conteudo] of Object.entries(arquivos)) entries[nome] = [typeof conteudo === 'string' ? strToU8(conteudo) : conteudo, { level: 0 }];
  return zipSync(entries);
}

/** The same zip with one content byte changed: the entry no longer matches its CRC-32. */
export function comCrcErrado(zip: Uint8Array, conteudo: string): Uint8Array {
  const bytes = zip.slice();
  const at = Buffer.from(bytes).indexOf(Buffer.from(conteudo));
  if (at < 0) throw new Error('content not found in the archive');
  bytes[at + Math.floor(conteudo.length / 2)]! ^= 0x01;
  return bytes;
}

/** How the interceptor answers the archive it replaces. */
export type Resposta =
  /** 200 with these bytes, their length announced. */
  | { corpo: Uint8Array | string; tipo?: string }
  /** The length of `corpo` announced, `ate` bytes sent, then the connection is cut. */
  | { corpo: Uint8Array; ate: number; cortar: true }
  /** The length of `corpo` announced, `ate` bytes sent, then nothing more (the server stalls). */
  | { corpo: Uint8Array; ate: number; parar: true };

/**
 * An `interceptar` of the back office that answers the archive `<nome>.zip` (any company and
 * seller) with what `resposta()` gives at the time of the request; null lets the back office
 * serve its own. Every other request goes to the back office.
 */
export function substituirArquivo(nome: string, resposta: () => Resposta | null): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const caminho = (req.url ?? '').split('?')[0] ?? '';
    if (!caminho.startsWith('/arquivos/') || !caminho.endsWith(`/${nome}.zip`)) return false;
    const r = resposta();
    if (!r) return false;
    const corpo = typeof r.corpo === 'string' ? Buffer.from(r.corpo) : Buffer.from(r.corpo);
    res.writeHead(200, {
      'Content-Type': 'tipo' in r && r.tipo ? r.tipo : 'application/zip',
      'Content-Length': String(corpo.length),
      'Cache-Control': 'no-store',
    });
    if ('cortar' in r) {
      res.write(corpo.subarray(0, r.ate), () => setTimeout(() => res.destroy(), 50));
    } else if ('parar' in r) {
      // The rest never comes; the back office's close ends the connection.
      res.write(corpo.subarray(0, r.ate));
    } else {
      res.end(corpo);
    }
    return true;
  };
}
