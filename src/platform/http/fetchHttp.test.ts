/*
 * Runs `FetchHttpClient` against local HTTP servers, and against a stubbed `fetch` or sink where
 * an engine's stream or a full device has to be imitated. The helpers put the clean-up of their
 * servers and folders on a shared list, which is drained after each test. `client` seeds a known
 * old file, so a failed download can be judged by its status and `motivo` and also by what it left
 * on disk.
 */
import { readdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../node/NodeFileStore';
import { tempRoot } from '../node/tempRoot';
import { ERROS_DE_COTA } from '../fake/index';
import { HttpError } from './contract';
import { FetchHttpClient } from './fetchHttp';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so no clean-up is run again after a
  // later test. They run one at a time, the newest first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A server whose every request is answered by the handler. */
async function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  cleanups.push(
    () =>
      new Promise((r) => {
        server.close(() => r());
        // `close` calls back only when the open connections have ended. Some handlers here never
        // finish their reply, so without cutting those connections the clean-up would hang.
        server.closeAllConnections();
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function client(inactivityMs: number) {
  const { root, cleanup } = await tempRoot();
  cleanups.push(cleanup);
  const files = new NodeFileStore(root);
  await files.ensureDir('d');
  await files.writeText('d/a.zip', 'antigo');
  // The sink writes into the same store that holds the old `d/a.zip`, so a download to that path
  // is a replacement. The random source matters only to `upload`, for its boundary.
  return { files, root, http: new FetchHttpClient((p, body) => files.writeStream(p, body), Math.random, { inactivityMs }) };
}

/**
 * Turns an expected rejection into a value that can be inspected. Only an `HttpError` is accepted:
 * a raw error is thrown again, so a failure the client did not translate fails the test, as does a
 * request that succeeds.
 */
async function failure(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('the request did not fail');
}

const BODY = Buffer.alloc(4000, 7);

describe('the inactivity time-out', () => {
  it.each<[string, http.RequestListener]>([
    ['the reply never starts', () => undefined],
    [
      'the body stops half-way',
      (_req, res) => {
        res.writeHead(200, { 'content-length': String(BODY.length) });
        // Sends 2000 of the 4000 announced bytes and never ends the reply. The headers and the
        // first half restart the count, so here the time-out has to fire while the body is being
        // read, not while `fetch` is pending.
        res.write(BODY.subarray(0, BODY.length / 2));
      },
    ],
  ])('ends every kind of request with status 0 when %s, leaving the target file as it was', async (_what, handler) => {
    const url = await serve(handler);
    const { files, root, http: h } = await client(150);
    const progress: number[] = [];
    const errors = [
      await failure(h.getText(`${url}/t`)),
      await failure(h.getJson(`${url}/j`)),
      await failure(h.download(`${url}/a.zip`, 'd/a.zip', {}, (l) => progress.push(l))),
      await failure(h.upload(`${url}/u`, [['a', 'b']], { field: 'f', fileName: 'x.json', contentType: 'text/plain', content: new Uint8Array(3) })),
    ];
    expect(errors.map((e) => [e.status, e.motivo])).toEqual(Array(4).fill([0, 'tempo-esgotado']));
    expect(await files.readText('d/a.zip')).toBe('antigo');
    // The listing holds nothing but the target, so the broken transfer left no temporary file
    // beside it.
    expect(readdirSync(path.join(root, 'd'))).toEqual(['a.zip']);
  });

  it('counts from the last byte, not from the start: a slow body that keeps coming arrives whole', async () => {
    const url = await serve((_req, res) => {
      // The announced length equals the 12 one-byte pieces, as `download` rejects a body whose
      // size differs from it. The last piece comes about 480 ms after the handler starts, over
      // twice the 200 ms time-out.
      res.writeHead(200, { 'content-length': '12' });
      let n = 0;
      const tick = setInterval(() => {
        res.write('x');
        if (++n === 12) {
          clearInterval(tick);
          res.end();
        }
      }, 40);
    });
    // 12 pieces 40 ms apart take longer than the time-out, but no gap reaches it.
    const { files, http: h } = await client(200);
    await h.download(`${url}/a.zip`, 'd/a.zip', {});
    expect(await files.readText('d/a.zip')).toBe('x'.repeat(12));
    expect(await h.getText(`${url}/t`)).toBe('x'.repeat(12));
  });

  it('takes a new time-out for the requests that follow, and ignores one that is not a positive number', async () => {
    // The 120 ms delay lies between the two time-outs used: too long for 60, well within 2000.
    const url = await serve((_req, res) => setTimeout(() => res.end('ok'), 120));
    const { http: h } = await client(60);
    expect((await failure(h.getText(url))).motivo).toBe('tempo-esgotado');
    h.setInactivityTimeout(2000);
    // Zero and NaN must leave the 2000 in force. Either one, if taken, would make the timer fire
    // almost at once and the last request would fail.
    h.setInactivityTimeout(0);
    h.setInactivityTimeout(Number.NaN);
    expect(await h.getText(url)).toBe('ok');
  });
});

describe('cancelling a request', () => {
  it('ends a download that is under way, keeping the old file and no partial one', async () => {
    let started: () => void = () => undefined;
    // The executor runs at once, so `started` is already the resolver by the time the server can
    // call it.
    const halfway = new Promise<void>((r) => (started = r));
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': String(BODY.length) });
      res.write(BODY.subarray(0, 1000), () => started());
    });
    // A minute's time-out cannot fire during the test, which leaves the signal as the one thing
    // that ends the request.
    const { files, root, http: h } = await client(60_000);
    const ctl = new AbortController();
    // Wrapped before the wait below, so the rejection already has a handler when the abort comes.
    const p = failure(h.download(`${url}/a.zip`, 'd/a.zip', {}, undefined, ctl.signal));
    await halfway;
    ctl.abort();
    const e = await p;
    expect([e.status, e.motivo]).toEqual([0, 'cancelado']);
    expect(await files.readText('d/a.zip')).toBe('antigo');
    expect(readdirSync(path.join(root, 'd'))).toEqual(['a.zip']);
  });

  it('sends nothing when the signal has fired already', async () => {
    let requests = 0;
    const url = await serve((_req, res) => {
      requests++;
      res.end('x');
    });
    const { http: h } = await client(60_000);
    const ctl = new AbortController();
    ctl.abort();
    // The watch aborts its own controller on construction when the caller's signal has already
    // fired, so `fetch` rejects before connecting. That rejection would read as "sem-conexao" if
    // `falha` did not put the cancel first.
    expect((await failure(h.getText(url, ctl.signal))).motivo).toBe('cancelado');
    expect(requests).toBe(0);
  });
});

describe('a request that got no reply at all', () => {
  it('is told from a reply that came but could not be read', async () => {
    // A port nobody listens on: the connection is refused before any reply.
    const fechado = await serve(() => undefined);
    const porta = new URL(fechado).port;
    // Takes the clean-up that `serve` has just pushed and runs it now, which frees the port. This
    // must come before the next `serve`, or the pop would close that server instead; removing the
    // entry also keeps the hook from closing this one twice.
    await cleanups.pop()!();
    const cortado = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      // Cutting the connection only after the write has gone out lets the headers arrive with 3 of
      // 100 bytes. `fetch` then resolves and the failure comes from reading the body, so there is
      // no `motivo`.
      res.write('abc', () => res.destroy());
    });
    const naoJson = await serve((_req, res) => res.end('<html>'));
    const { http: h } = await client(5000);
    const semResposta = await failure(h.getText(`http://127.0.0.1:${porta}/t`));
    const corpoCortado = await failure(h.getText(`${cortado}/t`));
    const respostaErrada = await failure(h.getJson(`${naoJson}/j`));
    expect([semResposta.status, semResposta.motivo]).toEqual([0, 'sem-conexao']);
    expect([corpoCortado.status, corpoCortado.motivo]).toEqual([0, undefined]);
    expect([respostaErrada.status, respostaErrada.motivo]).toEqual([0, undefined]);
    const upload = await failure(h.upload(`http://127.0.0.1:${porta}/u`, [], { field: 'f', fileName: 'x', contentType: 'text/plain', content: new Uint8Array(1) }));
    expect(upload.motivo).toBe('sem-conexao');
  });
});

describe('a reply body that is not async-iterable (as in WebKit)', () => {
  /** A fetch whose replies carry a body stream without `Symbol.asyncIterator`. */
  function fetchSemIterador(partes: string[], status = 200): typeof fetch {
    // The stream is built inside the returned function because a body can be read only once.
    return () => {
      const enc = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const p of partes) c.enqueue(enc.encode(p));
          c.close();
        },
      });
      // An own property hides the prototype's iterator on this stream alone. A `for await` over it
      // would throw, while `getReader()` still works.
      Object.defineProperty(body, Symbol.asyncIterator, { value: undefined });
      return Promise.resolve({ status, body, headers: new Headers() } as unknown as Response);
    };
  }

  it('is read whole by text, JSON and the upload reply', async () => {
    // The comma expression registers the folder's clean-up and then passes the same object on for
    // its `root`.
    const files = new NodeFileStore((await tempRoot().then((t) => (cleanups.push(t.cleanup), t))).root);
    const mk = (partes: string[]) => new FetchHttpClient((p, b) => files.writeStream(p, b), Math.random, { fetch: fetchSemIterador(partes) });
    expect(await mk(['ol', 'á ', 'mundo']).getText('http://x/t')).toBe('olá mundo');
    expect(await mk(['{"a":', '[1,2]}']).getJson('http://x/j')).toEqual({ a: [1, 2] });
    const reply = await mk(['OK']).upload('http://x/u', [], { field: 'f', fileName: 'x', contentType: 'text/plain', content: new Uint8Array(1) });
    expect(reply).toEqual({ status: 200, text: 'OK' });
  });
});

describe('a reply body that throws while it is read', () => {
  /** A fetch whose replies carry a body that fails as an engine's stream may: a plain TypeError. */
  function fetchQueFalha(falha: 'getReader' | 'read' | 'pipeThrough'): typeof fetch {
    return () => {
      const body = new ReadableStream<Uint8Array>({
        start: (c) => {
          c.enqueue(new Uint8Array([1]));
          c.close();
        },
      });
      const erro = () => new TypeError('undefined is not a function');
      // Here the reader is obtained and its first read rejects. The stub needs `releaseLock`
      // because `texto` calls it in its `finally`, where a missing method would throw and replace
      // the `HttpError`.
      if (falha === 'read') Object.defineProperty(body, 'getReader', { value: () => ({ read: () => Promise.reject(erro()), releaseLock: () => undefined }) });
      else
        Object.defineProperty(body, falha, {
          // This one throws synchronously. When it is `getReader`, `texto` never gets a reader, so
          // its `finally` has nothing to release.
          value: () => {
            throw erro();
          },
        });
      return Promise.resolve({ status: 200, body, headers: new Headers() } as unknown as Response);
    };
  }

  it('fails every request with an HttpError of status 0, never the raw error', async () => {
    const { files } = await client(5000);
    const arquivo = { field: 'f', fileName: 'x', contentType: 'text/plain', content: new Uint8Array(1) };
    const pedidos = {
      getText: (h: FetchHttpClient) => h.getText('http://x/t'),
      getJson: (h: FetchHttpClient) => h.getJson('http://x/j'),
      upload: (h: FetchHttpClient) => h.upload('http://x/u', [], arquivo),
      download: (h: FetchHttpClient) => h.download('http://x/a.zip', 'd/a.zip', {}),
    };
    // Text, JSON and the upload reply read the body themselves; a download pipes it into the file.
    const casos = [
      ...(['getReader', 'read'] as const).flatMap((falha) => (['getText', 'getJson', 'upload'] as const).map((pedido) => [falha, pedido] as const)),
      ['pipeThrough', 'download'] as const,
    ];
    const visto: Record<string, unknown> = {};
    for (const [falha, pedido] of casos) {
      const h = new FetchHttpClient((p, b) => files.writeStream(p, b), Math.random, { fetch: fetchQueFalha(falha) });
      // Both outcomes become values: an unexpected success or a raw error lands in `visto` under
      // its case name, and the comparison at the end shows which case went wrong.
      const e: unknown = await pedidos[pedido](h).then(
        () => 'resolveu',
        (x: unknown) => x,
      );
      visto[`${falha} ${pedido}`] = e instanceof HttpError ? e.status : e;
    }
    expect(visto).toEqual(Object.fromEntries(casos.map(([f, p]) => [`${f} ${p}`, 0])));
    // The file of a download that failed stays as it was.
    expect(await files.readText('d/a.zip')).toBe('antigo');
  });
});

describe('a download the device has no room for', () => {
  it.each(ERROS_DE_COTA)('$motor: fails as "sem-espaco", the file as it was', async ({ erro }) => {
    const url = await serve((_req, res) => res.end(BODY));
    const { files } = await client(5000);
    const cheio = new FetchHttpClient(
      async (_p, body) => {
        // The sink gives up the body it will not read, then throws the quota error. As that is not
        // an `HttpError`, `download` asks `semEspaco` and picks "sem-espaco".
        await body.cancel();
        throw erro();
      },
      Math.random,
      { inactivityMs: 5000 },
    );
    const e = await failure(cheio.download(`${url}/a.zip`, 'd/a.zip', {}));
    expect([e.status, e.motivo]).toEqual([0, 'sem-espaco']);
    expect(await files.readText('d/a.zip')).toBe('antigo');
  });

  it('a write that fails for another reason stays a broken transfer', async () => {
    const url = await serve((_req, res) => res.end(BODY));
    // The sink refuses with an error that is not about room, so `download` falls through to its
    // general failure, which carries no `motivo`.
    const h = new FetchHttpClient(() => Promise.reject(new DOMException('', 'NotAllowedError')), Math.random, { inactivityMs: 5000 });
    expect((await failure(h.download(`${url}/a.zip`, 'd/a.zip', {}))).motivo).toBeUndefined();
  });
});
