/*
 * Builds the route records that buildServerApp mounts for this server, over the shared store and
 * release desk. The app checks each POST body against the shape its route declares before the
 * handler runs, so the handlers here look into the contents. JSON answers go through three helpers
 * that differ in HTTP status and code field; downloads bypass them and send bytes, either whole or
 * as a stream.
 */
import type { Route, RouteContext, SharedState } from './app';
import { deterministicBytes } from './release';
import { ecpmEntryProblem, ocpcQueryProblem, versionCheckBodyProblem } from './request_checks';

const ok = (c: RouteContext, data: unknown) => c.json({ code: 0, message: 'success', data });
/**
 * Goes out with HTTP status 200, so a client sees the refusal only in the code field; a malformed
 * request gets 400 in both places.
 */
const refuse = (c: RouteContext, message: string) => c.json({ code: 1, message });
const malformed = (c: RouteContext, message: string) => c.json({ code: 400, message }, 400);

/** Version check, eCPM upload and OCPC callback (base ".../api"), plus the package downloads. */
export function adSignRoutes({ store, release }: SharedState): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/updateinfo/getNextVersionApk',
      endpoint: 'getNextVersionApk',
      body: 'object',
      handle(c, body) {
        const problem = versionCheckBodyProblem(body);
        if (problem) return malformed(c, problem);
        // The cast rests on the check above: trim would throw on a packageName that is not text.
        const packageName = (body as Record<string, string>).packageName.trim();
        if (!packageName) return refuse(c, '缺少包名 packageName');
        // A package without a newer release is told so by an empty "data".
        return ok(c, release.offer(new URL(c.req.url).origin, packageName));
      },
    },
    {
      method: 'POST',
      path: '/api/put/ecpmlog',
      endpoint: 'ecpmlog',
      body: 'list',
      handle(c, body) {
        if (!Array.isArray(body)) return malformed(c, '请求体必须是 eCPM 明细数组');
        for (const [index, entry] of body.entries()) {
          const problem = ecpmEntryProblem(entry);
          // The first bad entry ends the request before anything is stored. Its number counts from
          // one, so index 2 is reported as 3.
          if (problem) return malformed(c, `第 ${index + 1} 条明细：${problem}`);
        }
        // One commit for the batch: it is accepted whole, and a backlog of thousands is stored at once.
        store.db.transaction(() => {
          for (const entry of body as { adId: string }[]) store.addEcpmEntry(entry.adId, entry);
        })();
        return ok(c, true);
      },
    },
    {
      method: 'GET',
      path: '/api/ocpc/getUrl',
      endpoint: 'ocpc',
      handle(c) {
        const avalue = c.req.query('avalue');
        // The parameters are passed as pairs, not as an object, so a name given twice is still
        // visible to the check.
        const problem = ocpcQueryProblem([...new URL(c.req.url).searchParams.entries()]);
        if (problem) return malformed(c, problem);
        // Encoding keeps the value a single parameter: "x&y" is sent as "x%26y".
        return ok(c, { url: `https://ocpc.example.invalid/cb?a=${encodeURIComponent(avalue ?? '')}` });
      },
    },
    {
      method: 'GET',
      path: '/downloads/:name',
      endpoint: 'download',
      handle(c) {
        const file = release.file(c.req.param('name') ?? '');
        // An unknown name is answered with an HTML page, unlike the JSON errors of the other
        // routes.
        if (!file) return c.text('<!DOCTYPE html><html><body>404 Not Found</body></html>', 404, { 'content-type': 'text/html' });
        return binary(file.bytes);
      },
    },
    {
      method: 'GET',
      path: '/files/sample.bin',
      endpoint: 'sampleDownload',
      handle(c) {
        const size = Number(c.req.query('bytes') ?? '0');
        // A missing parameter counts as 0 and gives an empty download; "abc" (NaN), "1.5" and "-1"
        // are refused.
        if (!Number.isSafeInteger(size) || size < 0) return c.json({ code: 400, message: 'bytes 参数无效' }, 400);
        return streamed(size);
      },
    },
  ];
}

function binary(bytes: Uint8Array): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    headers: { 'content-type': 'application/vnd.android.package-archive', 'content-length': String(bytes.byteLength) },
  });
}

/** `size` bytes produced piece by piece, so the server never holds a large sample whole either. */
function streamed(size: number): Response {
  const piece = deterministicBytes(64 * 1024, 7);
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= size) return controller.close();
      // The last piece is cut to what is left: with a 65536-byte piece, a size of 100000 is sent
      // as 65536 and then 34464 bytes.
      const part = piece.subarray(0, Math.min(piece.byteLength, size - sent));
      sent += part.byteLength;
      // subarray shares memory with the piece, which is used again on the next pull, so a copy is
      // handed over.
      controller.enqueue(part.slice());
    },
  });
  return new Response(stream, {
    headers: { 'content-type': 'application/octet-stream', 'content-length': String(size) },
  });
}
