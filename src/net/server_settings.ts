/**
 * Base URLs of the three servers, fixed at build time. Unset, they point at the stand-in servers on loopback;
 * production builds set https addresses (the ad-sign and account ones ending in "/api").
 */
export const defaultServerUrls = {
  adSign: 'http://127.0.0.1:8787/api',
  account: 'http://127.0.0.1:8788/api',
  productData: 'http://127.0.0.1:8789',
} as const;

export function adSignBaseUrl(): string {
  return setting(import.meta.env.VITE_AD_SIGN_BASE_URL, defaultServerUrls.adSign);
}

export function accountBaseUrl(): string {
  return setting(import.meta.env.VITE_ACCOUNT_BASE_URL, defaultServerUrls.account);
}

export function productDataBaseUrl(): string {
  return setting(import.meta.env.VITE_PRODUCT_DATA_BASE_URL, defaultServerUrls.productData);
}

/** The base URL without any trailing "/", followed by `path` (which begins with "/") as it stands. */
export function joinServerUrl(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/+$/, '') + path;
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
