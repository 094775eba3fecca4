import { servers } from './harness';
import { startStillDevServer, type StillDevServer } from './still_dev_server';

export type AppDevServer = StillDevServer;

/**
 * The app from source on a dev server pointed at the shared stand-in servers, for a test whose page must reach the
 * very modules the app runs on (its database, its clients).
 */
export async function startAppDevServer(name: string): Promise<AppDevServer> {
  process.env.VITE_AD_SIGN_BASE_URL = servers().adSign;
  process.env.VITE_ACCOUNT_BASE_URL = servers().account;
  process.env.VITE_PRODUCT_DATA_BASE_URL = servers().productData;
  return startStillDevServer(name);
}
