/*
 * Assembles the Hono app of one server from its routes and the shared state. A request passes
 * CORS, the body size limit, the control routes, the recorder and the fault rules before it
 * reaches its handler, in the order they are registered. That order matters: a control call is
 * answered before the recorder and the faults, so it is neither recorded nor disturbed by a rule.
 * An ordinary call is recorded first, so it shows up in the records even when a fault then
 * replaces its answer.
 */
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { HttpBindings } from '@hono/node-server';
import { FaultBook, faultMiddleware, type FaultRule } from './faults';
import type { ServerName, ServerStore } from './store';
import type { ReleaseDesk } from './release';
import { badRequest, bodySizeLimit, takeJsonBody, type BodyShape } from './request_body';

export type Env = { Bindings: HttpBindings };
export type RouteContext = Context<Env>;

/** What the three servers share, so one control address steers all of them. */
export interface SharedState {
  store: ServerStore;
  faults: FaultBook;
  release: ReleaseDesk;
}

export interface Route {
  method: 'GET' | 'POST';
  path: string;
  /** Name under which calls are recorded ("ecpmlog", "ocpc", ...). */
  endpoint: string;
  /** What a POST route takes as its body; any JSON value when not said. */
  body?: BodyShape;
  /** `body` is the request's JSON body (undefined when empty or a GET), already checked against the route's shape. */
  handle(c: RouteContext, body: unknown): Response | Promise<Response>;
}

const loopbackOrigin = /^https?:\/\/(127(?:\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/;

export function buildServerApp(server: ServerName, routes: Route[], shared: SharedState): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', cors({
    // For null, Hono leaves out the allow-origin header, and the browser keeps the answer from the
    // page.
    origin: (origin) => (loopbackOrigin.test(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    exposeHeaders: ['content-length', 'content-encoding', 'content-type'],
    maxAge: 600,
  }));
  app.use('*', bodySizeLimit);
  mountControl(app, shared);
  app.use('*', async (c, next) => {
    const route = routes.find((candidate) => candidate.method === c.req.method && matches(candidate.path, c.req.path));
    // A path without a route is not recorded, but a fault rule can still answer it; otherwise it
    // ends in notFound.
    if (!route) return next();
    // A body the route cannot take is refused before the call is recorded.
    const body = await routeBody(c, route);
    if (!body.ok) return body.refusal;
    recordCall(c, server, route.endpoint, body.value, shared.store);
    await next();
  });
  // Wraps the handlers registered below: a rule with an answer of its own keeps them from running,
  // any other rule reshapes what they return.
  app.use('*', faultMiddleware(shared.faults, server));
  for (const route of routes) {
    app.on(route.method, route.path, async (c) => {
      // The recorder has already read this body once, so takeJsonBody must give the same result
      // when called twice for one request.
      const body = await routeBody(c, route);
      return body.ok ? route.handle(c, body.value) : body.refusal;
    });
  }
  app.notFound((c) => c.json({ code: 404, message: `没有这个接口：${c.req.method} ${c.req.path}` }, 404));
  app.onError((error, c) => c.json({ code: 500, message: `服务器内部错误：${error.message}` }, 500));
  return app;
}

function matches(pattern: string, path: string): boolean {
  if (!pattern.includes(':') && !pattern.includes('*')) return pattern === path;
  // The pattern is cut at its first ":" or "*": "/downloads/:name" is compared as the prefix
  // "/downloads/", and what follows is not looked at.
  const prefix = pattern.slice(0, pattern.search(/[:*]/));
  return path.startsWith(prefix);
}

/**
 * A GET gives the same result shape without reading a body, so callers test only ok.
 */
const routeBody = (c: RouteContext, route: Route) =>
  route.method === 'POST' ? takeJsonBody(c, route.body ?? 'any') : Promise.resolve({ ok: true as const, value: undefined });

function recordCall(c: RouteContext, server: ServerName, endpoint: string, body: unknown, store: ServerStore) {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  // Headers yields names in lower case, so records must be searched by "content-type", not
  // "Content-Type".
  c.req.raw.headers.forEach((value, name) => (headers[name] = value));
  // Query pairs keep their order and repeated names; an absent body is recorded as null.
  store.recordCall({ server, endpoint, method: c.req.method, path: c.req.path, query: [...url.searchParams.entries()], headers, body: body ?? null });
}

function mountControl(app: Hono<Env>, { store, faults, release }: SharedState) {
  app.post('/__control/fault', async (c) => {
    const body = await takeJsonBody(c, 'object');
    if (!body.ok) return body.refusal;
    // add throws on a rule it cannot follow. Caught here, its message reaches the caller as a bad
    // request instead of the general 500.
    try {
      return c.json({ id: faults.add(body.value as FaultRule) });
    } catch (error) {
      return badRequest(c, (error as Error).message);
    }
  });
  app.post('/__control/reset', (c) => {
    // Drops the active rules but not the id counter, so ids given out before a reset do not come
    // back.
    faults.reset();
    store.reset();
    release.reset();
    return c.json({ ok: true });
  });
  app.get('/__control/records', (c) => {
    const endpoint = c.req.query('endpoint');
    // The endpoint filter applies to the calls only; the eCPM entries are returned whatever it
    // says.
    return c.json({ calls: store.calls(endpoint), ecpmEntries: store.ecpmEntries() });
  });
  app.post('/__control/pure-task', async (c) => {
    const body = await takeJsonBody(c, 'object');
    if (!body.ok) return body.refusal;
    // Everything besides inviteCode becomes the answer, with no check of its fields. The account
    // route spreads the stored answer over its defaults, so a "data" set there replaces false.
    const { inviteCode, ...answer } = body.value as Record<string, unknown>;
    if (typeof inviteCode !== 'string') return badRequest(c, '"inviteCode" 必须是文本');
    store.setPureTask(inviteCode, answer);
    return c.json({ ok: true });
  });
  app.post('/__control/release', async (c) => {
    const body = await takeJsonBody(c, 'object');
    if (!body.ok) return body.refusal;
    const fields = body.value as Record<string, unknown>;
    // Checked before override is called, so a refused request leaves the release as it was.
    const problem = releaseFieldsProblem(fields, release);
    if (problem) return badRequest(c, problem);
    release.override(fields);
    return c.json({ ok: true });
  });
}

/** The release fields that name things: the package as text, and served files by their names. */
function releaseFieldsProblem(fields: Record<string, unknown>, release: ReleaseDesk): string | null {
  if ('packageName' in fields && typeof fields.packageName !== 'string') return '"packageName" 必须是文本';
  for (const key of ['apkFile', 'patchFile']) {
    if (!(key in fields)) continue;
    const name = fields[key];
    // The downloads route uses the same lookup, so a name accepted here can also be fetched there.
    if (typeof name !== 'string' || !release.file(name)) return `"${key}" 必须是所提供文件的名称：${JSON.stringify(name)}`;
  }
  return null;
}
