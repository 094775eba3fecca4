import { AccountInterceptor } from './account_interceptor';
import { ApiClient, type ApiInterceptor } from './api_client';
import { accountBaseUrl, productDataBaseUrl } from './server_settings';

const jsonServerOptions = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
  headers: { accept: 'application/json' },
};

export interface ServerBaseUrls {
  account: string;
  productData: string;
}

/** The process's HTTP clients, each made on first use; a test makes its own set against its own servers. */
export class ApiClients {
  private static processWide: ApiClients | undefined;

  static get instance(): ApiClients {
    return (ApiClients.processWide ??= new ApiClients());
  }

  private accountClient: ApiClient | undefined;
  private productLookupClient: ApiClient | undefined;
  private trackingClient: ApiClient | undefined;

  constructor(
    private readonly baseUrls: ServerBaseUrls = { account: accountBaseUrl(), productData: productDataBaseUrl() },
    private readonly accountInterceptor: () => ApiInterceptor = () => AccountInterceptor.instance,
  ) {}

  /** Account and ad-sign requests (the latter by absolute URL), all through the account interceptor. */
  get account(): ApiClient {
    if (!this.accountClient) {
      this.accountClient = new ApiClient({ ...jsonServerOptions, baseUrl: this.baseUrls.account });
      this.accountClient.addInterceptor(this.accountInterceptor());
    }
    return this.accountClient;
  }

  get productLookup(): ApiClient {
    return (this.productLookupClient ??= new ApiClient({ ...jsonServerOptions, baseUrl: this.baseUrls.productData }));
  }

  get tracking(): ApiClient {
    return (this.trackingClient ??= new ApiClient({ ...jsonServerOptions, baseUrl: this.baseUrls.productData }));
  }

  /**
   * Package downloads: no base URL. The JSON clients' time-outs bound each wait, not the whole transfer: a download
   * runs as long as data keeps arriving, and one that stalls fails instead of holding every later update. Tests
   * shorten the time-outs with `timeScale`.
   */
  createDownloadClient(timeScale = 1): ApiClient {
    const { connectTimeoutMs, receiveTimeoutMs } = jsonServerOptions;
    return new ApiClient({ connectTimeoutMs: connectTimeoutMs * timeScale, receiveTimeoutMs: receiveTimeoutMs * timeScale });
  }
}

export const accountClient = (): ApiClient => ApiClients.instance.account;
export const productLookupClient = (): ApiClient => ApiClients.instance.productLookup;
export const trackingClient = (): ApiClient => ApiClients.instance.tracking;
