import { ApiClient } from './api_client';
import { accountBaseUrl, productDataBaseUrl } from './server_settings';

const jsonServerOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
  headers: { accept: 'application/json' },
};

let account: ApiClient | undefined;
let productLookup: ApiClient | undefined;
let tracking: ApiClient | undefined;

/** Account and ad-sign requests (the latter by absolute URL); the account interceptor is added to it. */
export function accountClient(): ApiClient {
  account ??= new ApiClient({ ...jsonServerOptions, baseUrl: accountBaseUrl() });
  return account;
}

export function productLookupClient(): ApiClient {
  productLookup ??= new ApiClient({ ...jsonServerOptions, baseUrl: productDataBaseUrl() });
  return productLookup;
}

export function trackingClient(): ApiClient {
  tracking ??= new ApiClient({ ...jsonServerOptions, baseUrl: productDataBaseUrl() });
  return tracking;
}

/** Package downloads: no base URL, no time-outs (a download waits as long as the server keeps the connection). */
export function createDownloadClient(): ApiClient {
  return new ApiClient();
}
