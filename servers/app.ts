import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { HttpBindings } from '@hono/node-server';
import { FaultBook, faultMiddleware, type FaultRule } from './faults';
import type { ServerName, ServerStore } from './store';
import type { ReleaseDesk } from './release';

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
  handle(c: RouteContext): Response | Promise<Response>;
}

const loopbackOrigin = /^https?:\/\/(127(?:\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/;

export function buildServerApp(server: ServerName, routes: Route[], shared: SharedState): Hono<Env> {
  const app = new Hono<Env>();
  app.use('*', cors({
    origin: (origin) => (loopbackOrigin.test(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    exposeHeaders: ['content-length', 'content-encoding', 'content-type'],
    maxAge: 600,
  }));
  mountControl(app, shared);
  app.use('*', async (c, next) => {
    const route = routes.find((candidate) => candidate.method === c.req.method && matches(candidate.path, c.req.path));
    if (route) await recordCall(c, server, route.endpoint, shared.store);
    await next();
  });
  app.use('*', faultMiddleware(shared.faults, server));
  for (const route of routes) app.on(route.method, route.path, (c) => route.handle(c));
  app.notFound((c) => c.json({ code: 404, message: `没有这个接口：${c.req.method} ${c.req.path}` }, 404));
  app.onError((error, c) => c.json({ code: 500, message: `服务器内部错误：${error.message}` }, 500));
  return app;
}

function matches(pattern: string, path: string): boolean {
  if (!pattern.includes(':') && !pattern.includes('*')) return pattern === path;
  const prefix = pattern.slice(0, pattern.search(/[:*]/));
  return path.startsWith(prefix);
}

async function recordCall(c: RouteContext, server: ServerName, endpoint: string, store: ServerStore) {
  const url = new URL(c.req.url);
  const headers: Record<string, string> = {};
  c.req.raw.headers.forEach((value, name) => (headers[name] = value));
  let body: unknown = null;
  if (c.req.method === 'POST') {
    const text = await c.req.text();
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = text;
    }
  }
  store.recordCall({ server, endpoint, method: c.req.method, path: c.req.path, query: [...url.searchParams.entries()], headers, body });
}

function mountControl(app: Hono<Env>, { store, faults, release }: SharedState) {
  app.post('/__control/fault', async (c) => {
    const fault = (await c.req.json()) as FaultRule;
    try {
      return c.json({ id: faults.add(fault) });
    } catch (error) {
      return c.json({ message: (error as Error).message }, 400);
    }
  });
  app.post('/__control/reset', (c) => {
    faults.reset();
    store.reset();
    release.reset();
    return c.json({ ok: true });
  });
  app.get('/__control/records', (c) => {
    const endpoint = c.req.query('endpoint');
    return c.json({ calls: store.calls(endpoint), ecpmEntries: store.ecpmEntries() });
  });
  app.post('/__control/pure-task', async (c) => {
    const { inviteCode, ...answer } = (await c.req.json()) as { inviteCode?: unknown } & Record<string, unknown>;
    if (typeof inviteCode !== 'string') return c.json({ message: '"inviteCode" must be text' }, 400);
    store.setPureTask(inviteCode, answer);
    return c.json({ ok: true });
  });
  app.post('/__control/release', async (c) => {
    release.override((await c.req.json()) as Record<string, unknown>);
    return c.json({ ok: true });
  });
}
