/*
 * Runs the three servers in one process over a single store, fault book and release desk.
 * startServers fills the store from the catalogue, then brings the servers up one after another
 * and returns their base URLs with a close function. If one cannot listen, those begun so far are
 * closed, the store is closed and the error is passed on.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { accountRoutes } from './account_server';
import { adSignRoutes } from './ad_sign_server';
import { buildServerApp, type SharedState } from './app';
import { loadCatalogue } from './catalogue';
import { FaultBook } from './faults';
import { productDataRoutes } from './product_data_server';
import { ReleaseDesk } from './release';
import { ServerStore } from './store';

export type { FaultRule } from './faults';
export type { CallRecord, ServerName } from './store';

export interface ServerPorts {
  adSignPort?: number;
  accountPort?: number;
  productDataPort?: number;
}

export interface RunningServers {
  urls: {
    /** Base URL of the ad-sign server, ending in "/api". */
    adSign: string;
    /** Base URL of the account server, ending in "/api". */
    account: string;
    /** Base URL of the product-data server (no path). */
    productData: string;
    /** Control API ("/__control/..."), shared by all three servers. */
    control: string;
  };
  close(): Promise<void>;
}

/** Starts the three stand-in servers on loopback; port 0 (the default) picks a free port. */
export async function startServers(ports: ServerPorts = {}): Promise<RunningServers> {
  const store = new ServerStore();
  const shared: SharedState = { store, faults: new FaultBook(), release: new ReleaseDesk() };
  // Loaded before any server listens, so the first request already finds the products.
  const catalogue = loadCatalogue(store);
  const started: ServerType[] = [];
  const listen = (routes: Parameters<typeof buildServerApp>[1], name: Parameters<typeof buildServerApp>[0], port = 0) =>
    new Promise<number>((resolve, reject) => {
      const app = buildServerApp(name, routes, shared);
      // The callback reports the port really bound, which is the only way to learn it when 0 was
      // asked for.
      const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info: AddressInfo) => resolve(info.port));
      // A port in use arrives as an event, not as an exception; without this listener the promise
      // would never settle.
      server.once('error', reject);
      // Added before the outcome is known, so closeAll also gets the server that failed to bind.
      started.push(server);
    });
  try {
    const adSign = await listen(adSignRoutes(shared), 'adSign', ports.adSignPort);
    const account = await listen(accountRoutes(shared), 'account', ports.accountPort);
    const productData = await listen(productDataRoutes(shared, catalogue), 'productData', ports.productDataPort);
    return {
      urls: {
        adSign: `http://127.0.0.1:${adSign}/api`,
        account: `http://127.0.0.1:${account}/api`,
        productData: `http://127.0.0.1:${productData}`,
        control: `http://127.0.0.1:${productData}/__control`,
      },
      close: async () => {
        // The store goes last because the route handlers work on it.
        await closeAll(started);
        store.close();
      },
    };
  } catch (error) {
    await closeAll(started);
    store.close();
    throw error;
  }
}

async function closeAll(servers: ServerType[]): Promise<void> {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          // Node's close waits for open connections, so kept-alive ones are ended first. Not every
          // ServerType has this method, hence the test.
          if ('closeAllConnections' in server) server.closeAllConnections();
          server.close(() => resolve());
          if (!server.listening) resolve();
        }),
    ),
  );
}
