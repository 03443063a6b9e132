import { HttpError, type HttpClient, type HttpReply, type UploadFile } from './contract';
import { multipartBody, newBoundary } from './multipart';
import { semEspaco } from '../files/contract';

/** Where a download's body goes: the store writes the stream atomically. */
export type StreamSink = (targetPath: string, body: ReadableStream<Uint8Array>) => Promise<void>;

export interface FetchHttpOptions {
  fetch?: typeof fetch;
  /** Milliseconds a request may wait for its next byte; 60 000 unless given. */
  inactivityMs?: number;
}

/** The inactivity time-out when none is given: a minute without a byte. */
export const TEMPO_LIMITE_PADRAO_MS = 60_000;

/**
 * One request's watch: aborts the fetch when no byte has come for the time-out, or when the
 * caller's signal fires, and says which of the two ended it.
 */
class Vigia {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private esgotado = false;
  private readonly cancelar = (): void => this.controller.abort();

  constructor(
    private readonly ms: number,
    private readonly externo?: AbortSignal,
  ) {
    if (externo?.aborted) this.controller.abort();
    else externo?.addEventListener('abort', this.cancelar, { once: true });
    this.rearmar();
  }

  /** A byte came (or the request started): the time-out counts again from now. */
  rearmar(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.esgotado = true;
      this.controller.abort();
    }, this.ms);
  }

  parar(): void {
    clearTimeout(this.timer);
    this.externo?.removeEventListener('abort', this.cancelar);
  }

  /** The failure to report: the time-out or the cancel when one of them ended the request, else `outra`. */
  falha(outra: HttpError): HttpError {
    if (this.esgotado) return new HttpError(0, 'o servidor parou de responder', 'tempo-esgotado');
    if (this.externo?.aborted) return new HttpError(0, 'cancelado', 'cancelado');
    return outra;
  }
}

/**
 * The HTTP client over `fetch`, the same in the browser and in Node. Downloads stream through a
 * counting transform into the file store; nothing is held whole in memory. Every request gives up
 * when no byte has come for the inactivity time-out, so a stalled server never holds a screen.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: typeof fetch;
  private inactivityMs: number;

  constructor(
    private readonly sink: StreamSink,
    private readonly random: () => number,
    opts: FetchHttpOptions = {},
  ) {
    this.fetchFn = opts.fetch ?? ((...a) => fetch(...a));
    this.inactivityMs = validMs(opts.inactivityMs) ?? TEMPO_LIMITE_PADRAO_MS;
  }

  /** Changes the inactivity time-out of the requests that start from now on; a value that is not a positive number is ignored. */
  setInactivityTimeout(ms: number): void {
    this.inactivityMs = validMs(ms) ?? this.inactivityMs;
  }

  private async request(url: string, vigia: Vigia, init?: RequestInit): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetchFn(url, { ...init, signal: vigia.controller.signal });
    } catch {
      // fetch itself refused: no reply came at all (network, refused connection, or CORS).
      throw vigia.falha(new HttpError(0, 'sem resposta', 'sem-conexao'));
    }
    vigia.rearmar();
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      throw new HttpError(res.status, `status ${res.status}`);
    }
    return res;
  }

  /** The body as UTF-8 text, read piece by piece so each piece counts as a sign of life. */
  private async texto(res: Response, vigia: Vigia): Promise<string> {
    if (!res.body) return '';
    const decoder = new TextDecoder();
    let text = '';
    // Read through `getReader()`: not every engine's ReadableStream is async-iterable (WebKit's is not).
    // Whatever the engine's stream throws, even at the start, is a reply that could not be read.
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    try {
      reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        vigia.rearmar();
        text += decoder.decode(value, { stream: true });
      }
      return text + decoder.decode();
    } catch {
      throw vigia.falha(new HttpError(0, 'resposta interrompida'));
    } finally {
      reader?.releaseLock();
    }
  }

  async getText(url: string, signal?: AbortSignal): Promise<string> {
    const vigia = new Vigia(this.inactivityMs, signal);
    try {
      return await this.texto(await this.request(url, vigia), vigia);
    } finally {
      vigia.parar();
    }
  }

  async getJson(url: string): Promise<unknown> {
    const text = await this.getText(url);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new HttpError(0, 'resposta não é JSON');
    }
  }

  async download(
    url: string,
    targetPath: string,
    headers: Record<string, string>,
    onProgress?: (loaded: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const vigia = new Vigia(this.inactivityMs, signal);
    try {
      const res = await this.request(url, vigia, { headers });
      if (!res.body) throw new HttpError(0, 'resposta sem corpo');
      const header = res.headers.get('content-length');
      const total = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : null;
      let loaded = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, ctl) {
          vigia.rearmar();
          loaded += chunk.byteLength;
          if (total !== null && total > 0 && onProgress) onProgress(loaded, total);
          ctl.enqueue(chunk);
        },
        flush() {
          // A body shorter than it announced was cut off: the archive is not whole.
          if (total !== null && loaded !== total) throw new HttpError(0, 'transferência incompleta');
        },
      });
      try {
        await this.sink(targetPath, res.body.pipeThrough(counter));
      } catch (e) {
        const erro = e instanceof HttpError ? e : semEspaco(e) ? new HttpError(0, 'sem espaço no aparelho', 'sem-espaco') : new HttpError(0, 'transferência interrompida');
        throw vigia.falha(erro);
      }
    } finally {
      vigia.parar();
    }
  }

  async upload(url: string, fields: ReadonlyArray<readonly [string, string]>, file: UploadFile): Promise<HttpReply> {
    const { body, contentType } = multipartBody(fields, file, newBoundary(this.random));
    // The body goes whole with the request; the time-out counts from its start to the reply's
    // headers, then between the pieces of the reply.
    const vigia = new Vigia(this.inactivityMs);
    try {
      const res = await this.request(url, vigia, {
        method: 'POST',
        headers: { 'content-type': contentType },
        body: body as unknown as BodyInit,
      });
      return { status: res.status, text: await this.texto(res, vigia) };
    } finally {
      vigia.parar();
    }
  }
}

function validMs(ms: number | undefined): number | undefined {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : undefined;
}
