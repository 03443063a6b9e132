import type { UploadFile } from './contract';

/**
 * A multipart/form-data body built whole, so that its length is known before it is sent: the text
 * fields in their order (UTF-8), then the file part.
 */
export function multipartBody(
  fields: ReadonlyArray<readonly [string, string]>,
  file: UploadFile,
  boundary: string,
): { body: Uint8Array; contentType: string } {
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) {
    parts.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`));
    parts.push(enc.encode(value));
    parts.push(enc.encode('\r\n'));
  }
  parts.push(
    enc.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.fileName)}"\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
    ),
  );
  parts.push(file.content);
  parts.push(enc.encode(`\r\n--${boundary}--\r\n`));
  let size = 0;
  for (const p of parts) size += p.length;
  const body = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A boundary that no part can contain by chance. */
export function newBoundary(random: () => number): string {
  let s = '----OrvelBoundary';
  for (let i = 0; i < 24; i++) s += Math.floor(random() * 16).toString(16);
  return s;
}

// Names are the app's own constants; quotes and line breaks would break the header, so they go.
function quoted(s: string): string {
  return s.replace(/["\r\n]/g, '_');
}
