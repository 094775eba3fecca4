/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_APP_ID?: string;
  /**
   * When the environment leaves this unset, vite.config.ts fills it with the `version` from
   * package.json.
   */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_AD_SIGN_BASE_URL?: string;
  readonly VITE_ACCOUNT_BASE_URL?: string;
  readonly VITE_PRODUCT_DATA_BASE_URL?: string;
}
