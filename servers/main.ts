import { startServers } from './index';

const servers = await startServers({ adSignPort: 8787, accountPort: 8788, productDataPort: 8789 });
console.log(`ad-sign      ${servers.urls.adSign}`);
console.log(`account      ${servers.urls.account}`);
console.log(`product data ${servers.urls.productData}`);
console.log(`control      ${servers.urls.control}`);

const stop = () => {
  void servers.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
