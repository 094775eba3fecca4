/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_VERSION?: string;
  /** The host the build starts without a native shell: "web" (a phone's browser) or "simulated". */
  readonly VITE_KODAMO_HOST?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_AD_SIGN_BASE_URL?: string;
  readonly VITE_ACCOUNT_BASE_URL?: string;
  readonly VITE_PRODUCT_DATA_BASE_URL?: string;
}
