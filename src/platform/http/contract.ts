/** HTTP client of the back-office services. Server certificates are always verified. */
export interface HttpClient {
  /** GET of a JSON document; rejects with `HttpError` on a failed request or a non-2xx status. */
  getJson(url: string): Promise<unknown>;
  /** GET of a text reply (JSONP is read as text and parsed by the caller, never run). */
  getText(url: string): Promise<string>;
  /**
   * Streams the reply body into `targetPath` of the file store. `onProgress` gets loaded and total
   * bytes when the reply names its length, and is not called when it does not.
   */
  download(
    url: string,
    targetPath: string,
    headers: Record<string, string>,
    onProgress?: (loaded: number, total: number) => void,
  ): Promise<void>;
  /** Multipart form-data POST, sent whole: text fields in their order, then one file part. */
  upload(url: string, fields: Array<[string, string]>, file: UploadFile): Promise<HttpReply>;
}

export interface UploadFile {
  field: string;
  fileName: string;
  contentType: string;
  content: string;
}

export interface HttpReply {
  status: number;
  text: string;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
