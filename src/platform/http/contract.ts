/**
 * HTTP client of the back-office services. Server certificates are always verified. Every failure
 * rejects with an `HttpError`: its status is the reply's status outside 200-299, or 0 when no
 * reply came (no network, refused connection, an unreadable reply, no byte within the inactivity
 * time-out, or the caller's signal). A request that got no reply at all has `motivo`
 * "sem-conexao"; a reply that came but cannot be read has none.
 */
export interface HttpClient {
  /** GET of a JSON document: the parsed value. A body that is not JSON is a failure with status 0. */
  getJson(url: string): Promise<unknown>;
  /**
   * GET of a text reply (JSONP is read as text and parsed by the caller, never run). `signal` ends
   * the request early (a failure with status 0 and `motivo` "cancelado").
   */
  getText(url: string, signal?: AbortSignal): Promise<string>;
  /**
   * Streams the reply body into `targetPath` of the file store, replacing it atomically: a transfer
   * that fails or is cancelled leaves the file as it was. `onProgress` gets the bytes received and
   * the total while they arrive, when the reply names its length (`Content-Length`), and is not
   * called when it does not. `signal` ends the transfer early.
   */
  download(
    url: string,
    targetPath: string,
    headers: Record<string, string>,
    onProgress?: (loaded: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  /**
   * Multipart form-data POST, sent whole with its length known in advance: the text fields in their
   * order, then the file part. Resolves with the reply of a status in 200-299.
   */
  upload(url: string, fields: ReadonlyArray<readonly [string, string]>, file: UploadFile): Promise<HttpReply>;
  /**
   * How long a request may wait for its next byte (the reply's headers, then each piece of its
   * body) before it fails with status 0 and `motivo` "tempo-esgotado". Where a client has no such
   * setting, the method is absent.
   */
  setInactivityTimeout?(ms: number): void;
}

export interface UploadFile {
  field: string;
  fileName: string;
  contentType: string;
  content: Uint8Array;
}

export interface HttpReply {
  status: number;
  text: string;
}

/**
 * Why a request without a reply ended, where the client knows: no byte came in time, the caller
 * cancelled it, or no reply could be had at all (no route to the server, a refused connection, a
 * name that does not resolve, or a reply the browser withholds because the server does not allow
 * the app's origin; the browser does not tell these apart); or, for a download, the device had no
 * room left for the file.
 */
export type HttpFalha = 'tempo-esgotado' | 'cancelado' | 'sem-conexao' | 'sem-espaco';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly motivo?: HttpFalha,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The failure of a request: its status when it had one outside 200-299, else 0. */
export function httpErrorOf(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  return new HttpError(0, 'sem resposta');
}
