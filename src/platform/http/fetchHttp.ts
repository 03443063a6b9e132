import { HttpError, type HttpClient, type HttpReply, type UploadFile } from './contract';
import { multipartBody, newBoundary } from './multipart';

/** Where a download's body goes: the store writes the stream atomically. */
export type StreamSink = (targetPath: string, body: ReadableStream<Uint8Array>) => Promise<void>;

/**
 * The HTTP client over `fetch`, the same in the browser and in Node. Downloads stream through a
 * counting transform into the file store; nothing is held whole in memory.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly sink: StreamSink,
    private readonly random: () => number,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  private async request(url: string, init?: RequestInit): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetchFn(url, init);
    } catch {
      throw new HttpError(0, 'sem resposta');
    }
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel().catch(() => undefined);
      throw new HttpError(res.status, `status ${res.status}`);
    }
    return res;
  }

  async getText(url: string): Promise<string> {
    const res = await this.request(url);
    try {
      return await res.text();
    } catch {
      throw new HttpError(0, 'resposta interrompida');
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
  ): Promise<void> {
    const res = await this.request(url, { headers });
    if (!res.body) throw new HttpError(0, 'resposta sem corpo');
    const header = res.headers.get('content-length');
    const total = header !== null && /^\d+$/.test(header.trim()) ? Number(header) : null;
    let loaded = 0;
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, ctl) {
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
      if (e instanceof HttpError) throw e;
      throw new HttpError(0, 'transferência interrompida');
    }
  }

  async upload(url: string, fields: ReadonlyArray<readonly [string, string]>, file: UploadFile): Promise<HttpReply> {
    const { body, contentType } = multipartBody(fields, file, newBoundary(this.random));
    const res = await this.request(url, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: body as unknown as BodyInit,
    });
    let text: string;
    try {
      text = await res.text();
    } catch {
      throw new HttpError(0, 'resposta interrompida');
    }
    return { status: res.status, text };
  }
}
