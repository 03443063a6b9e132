import type { InflateStream } from '../archive/unpack';

let supported: boolean | undefined;

/**
 * The browser's own raw-deflate inflater (`DecompressionStream('deflate-raw')`), or null where the
 * browser has none (then fflate inflates). Tested once: a browser that knows the stream but not the
 * raw format throws on construction.
 */
export function nativeInflate(): InflateStream | null {
  if (supported === undefined) {
    try {
      if (typeof DecompressionStream !== 'function') supported = false;
      else {
        new DecompressionStream('deflate-raw');
        supported = true;
      }
    } catch {
      supported = false;
    }
  }
  return supported ? inflateWithStream : null;
}

/**
 * Feeds the compressed pieces into the stream while the inflated ones are taken out, so neither side
 * holds more than a piece or two. The stream rejects data that is no deflate stream, data that ends
 * before the stream does and data after its end. When the taker stops early (the content is longer
 * than announced, a cancel), the stream is cancelled and no further piece is read.
 */
export async function* inflateWithStream(compressed: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  let sourceFailure: { error: unknown } | null = null;
  const feeding = (async () => {
    try {
      for await (const piece of compressed) {
        await writer.ready;
        if (stopped) return;
        // Its promise settles once the stream has taken the piece, which needs the reader: not awaited
        // here; a failure shows in `ready`, in `close` and on the reader.
        writer.write(piece as Uint8Array<ArrayBuffer>).catch(() => undefined);
      }
      await writer.close();
    } catch (e) {
      // The source's own failure (a read) goes to the taker as it is; the stream's shows on the reader.
      if (!stopped) sourceFailure ??= { error: e };
      await writer.abort(e).catch(() => undefined);
    }
  })();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      yield value;
    }
    await feeding;
    if (sourceFailure) throw (sourceFailure as { error: unknown }).error;
  } finally {
    stopped = true;
    await reader.cancel().catch(() => undefined);
    await feeding;
  }
}
