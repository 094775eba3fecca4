import { startBrowserHost } from './browser_host';
import { windowPort } from './window_port';

// The device's side of the loopback: the app's page is its screen, the wire to it its only link.
startBrowserHost({ port: windowPort(() => window.parent, location.origin), screen: window.parent.document.body });
