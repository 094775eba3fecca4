/** The package's version name and application id, read once at start-up for the request headers. */
export const appIdentity: { appVersion: string; packageName: string } = { appVersion: '', packageName: '' };
