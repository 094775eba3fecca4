import type { Context, Next } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { gzipSync } from 'node:zlib';
import type { ServerName } from './store';

/**
 * How one endpoint misbehaves, as a test asks for it. Without a body field the endpoint's real answer is sent,
 * subject to the delays, compression and dropping given.
 */
export interface FaultRule {
  /** The endpoint's path, or its tail at a "/" boundary ("/put/ecpmlog"). */
  path: string;
  server?: ServerName;
  method?: string;
  /** Only requests carrying these query parameters with these values (so parallel tests do not meet each other's faults). */
  query?: Record<string, string>;
  /** Status of the answer; 200 when a body is given, else 500 when only a status is meant. */
  status?: number;
  /** Answer {"code": status, "message": message}. */
  message?: string;
  /** Answer exactly this JSON value (null included) as application/json. */
  json?: unknown;
  /** Answer this text as text/plain. */
  text?: string;
  /** Answer these characters verbatim as `contentType` (application/json unless given): "" or '{"code":'. */
  raw?: string;
  contentType?: string;
  /** Wait before sending the headers. */
  delayMs?: number;
  /** Send the body in pieces of `chunkBytes` (default: two halves) with this pause between them. */
  chunkDelayMs?: number;
  chunkBytes?: number;
  /** Compress the answer with content-encoding gzip. */
  gzip?: boolean;
  /** Close the connection before any header, or after the first half of the body. */
  drop?: 'before-headers' | 'mid-body';
  /** Send this many bytes of the body, then nothing more, with the connection kept open until the client goes. */
  stallAfterBytes?: number;
  /** How many requests it applies to; every one until reset when absent. */
  times?: number;
}

const isText = (value: unknown) => typeof value === 'string';
const isWait = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isCount = (value: unknown) => Number.isInteger(value) && (value as number) >= 1;

// Every fault answer has a body, which these statuses cannot carry.
const statusesWithoutBody = new Set([204, 205, 304]);

const faultFields: Record<keyof FaultRule, (value: unknown) => boolean> = {
  path: (value) => isText(value) && (value as string).startsWith('/'),
  server: (value) => value === 'adSign' || value === 'account' || value === 'productData',
  method: isText,
  query: (value) => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every(isText),
  status: (value) => Number.isInteger(value) && (value as number) >= 200 && (value as number) <= 599 && !statusesWithoutBody.has(value as number),
  message: isText,
  json: () => true,
  text: isText,
  raw: isText,
  contentType: isText,
  delayMs: isWait,
  chunkDelayMs: isWait,
  chunkBytes: isCount,
  gzip: (value) => typeof value === 'boolean',
  drop: (value) => value === 'before-headers' || value === 'mid-body',
  stallAfterBytes: (value) => Number.isInteger(value) && (value as number) >= 0,
  times: isCount,
};

/** Why a rule cannot be followed (a field unknown or of the wrong kind), or null for a rule that can. */
export function faultRuleProblem(rule: unknown): string | null {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) return '故障规则必须是 JSON 对象';
  const fields = rule as Record<string, unknown>;
  const unknownKeys = Object.keys(fields).filter((key) => !(key in faultFields));
  if (unknownKeys.length) return `故障规则有未知字段：${unknownKeys.join(', ')}`;
  if (fields.path === undefined) return '故障规则缺少 "path"';
  const wrong = Object.entries(fields).filter(([key, value]) => value !== undefined && !faultFields[key as keyof FaultRule](value));
  return wrong.length ? `故障规则字段格式错误：${wrong.map(([key]) => key).join(', ')}` : null;
}

interface ActiveFault {
  id: number;
  rule: FaultRule;
  remaining: number;
}

export class FaultBook {
  private faults: ActiveFault[] = [];
  private nextId = 1;

  add(rule: FaultRule): number {
    const problem = faultRuleProblem(rule);
    if (problem) throw new TypeError(problem);
    const id = this.nextId++;
    this.faults.push({ id, rule, remaining: rule.times ?? Infinity });
    return id;
  }

  /** The newest fault that applies to this request, counted as used. */
  take(server: ServerName, method: string, path: string, query: URLSearchParams): FaultRule | null {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const fault = this.faults[i];
      const { rule } = fault;
      if (rule.server && rule.server !== server) continue;
      if (rule.method && rule.method.toUpperCase() !== method) continue;
      if (path !== rule.path && !path.endsWith(rule.path.replace(/\/+$/, '').replace(/^\/?/, '/'))) continue;
      if (Object.entries(rule.query ?? {}).some(([key, value]) => query.get(key) !== value)) continue;
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(i, 1);
      return rule;
    }
    return null;
  }

  reset(): void {
    this.faults = [];
  }
}

type Env = { Bindings: HttpBindings };

export function faultMiddleware(book: FaultBook, server: ServerName) {
  return async (c: Context<Env>, next: Next): Promise<Response | void> => {
    const fault = book.take(server, c.req.method, c.req.path, new URL(c.req.url).searchParams);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    const socket = c.env.incoming.socket;
    if (fault.drop === 'before-headers') {
      socket.destroy();
      return new Response(null, { status: 204 });
    }
    let response = faultAnswer(fault);
    if (!response) {
      await next();
      response = c.res;
    }
    // Headers set earlier (CORS) live on the context's response; keep them under the fault's own ones.
    const headers = new Headers(c.res.headers);
    for (const name of ['content-type', 'content-length', 'content-encoding']) headers.delete(name);
    response.headers.forEach((value, name) => headers.set(name, value));
    const shaped = await shape(response, headers, fault, () => socket.destroy());
    c.res = undefined;
    c.res = shaped;
    return shaped;
  };
}

function faultAnswer(fault: FaultRule): Response | null {
  const json = (value: unknown, status: number) =>
    new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
  if ('json' in fault) return json(fault.json, fault.status ?? 200);
  if (fault.text !== undefined) {
    return new Response(fault.text, { status: fault.status ?? 200, headers: { 'content-type': 'text/plain; charset=utf-8' } });
  }
  if (fault.raw !== undefined) {
    return new Response(fault.raw, { status: fault.status ?? 200, headers: { 'content-type': fault.contentType ?? 'application/json' } });
  }
  if (fault.message !== undefined) return json({ code: fault.status ?? 500, message: fault.message }, fault.status ?? 500);
  if (fault.status !== undefined) return json({ code: fault.status }, fault.status);
  return null;
}

async function shape(response: Response, headers: Headers, fault: FaultRule, drop: () => void): Promise<Response> {
  if (!fault.gzip && !fault.chunkDelayMs && fault.drop !== 'mid-body' && fault.stallAfterBytes === undefined) {
    return new Response(response.body, { status: response.status, headers });
  }
  let body = new Uint8Array(await response.arrayBuffer());
  if (fault.gzip) {
    body = new Uint8Array(gzipSync(body));
    headers.set('content-encoding', 'gzip');
  }
  headers.set('content-length', String(body.byteLength));
  const size = fault.chunkBytes ?? Math.max(1, Math.ceil(body.byteLength / 2));
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < body.byteLength; at += size) pieces.push(body.subarray(at, at + size));
  let clientGone: () => void = () => undefined;
  const stream = new ReadableStream<Uint8Array>({
    async start(controller) {
      if (fault.stallAfterBytes !== undefined) {
        controller.enqueue(body.subarray(0, fault.stallAfterBytes));
        await new Promise<void>((resolve) => (clientGone = resolve));
        return;
      }
      for (const [index, piece] of pieces.entries()) {
        if (index > 0 && fault.chunkDelayMs) await sleep(fault.chunkDelayMs);
        controller.enqueue(piece);
        if (fault.drop === 'mid-body') {
          await sleep(50);
          drop();
          return;
        }
      }
      controller.close();
    },
    cancel() {
      clientGone();
    },
  });
  return new Response(stream, { status: response.status, headers });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
