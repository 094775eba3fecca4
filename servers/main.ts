/*
 * Command-line entry that starts the servers, prints where they listen and keeps running until
 * SIGINT or SIGTERM closes them.
 */
import { startServers } from './index';
import { serversReadyMark } from './process';

// "--free-ports" picks free ports and prints the addresses as one JSON line, for a parent process to read.
const freePorts = process.argv.includes('--free-ports');
const servers = await startServers(freePorts ? {} : { adSignPort: 8787, accountPort: 8788, productDataPort: 8789 }).catch(
  (error: NodeJS.ErrnoException) => {
    // Node puts the port on a listen error, but ErrnoException does not declare it, hence the
    // cast.
    const reason = error.code === 'EADDRINUSE' ? `port ${(error as { port?: number }).port} is already in use` : error.message;
    console.error(`stand-in servers not started: ${reason}`);
    process.exit(1);
  },
);
if (freePorts) {
  // The mark lets the parent tell this line from other output.
  console.log(`${serversReadyMark}${JSON.stringify(servers.urls)}`);
} else {
  console.log(`ad-sign      ${servers.urls.adSign}`);
  console.log(`account      ${servers.urls.account}`);
  console.log(`product data ${servers.urls.productData}`);
  console.log(`control      ${servers.urls.control}`);
}

const stop = () => {
  void servers.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
