// Publishes the stand-in ad-sign server's newer release (1.1.0, with a patch from 1.0.0) for a package, so that the
// app's version check offers it: by default for the app's own package, which the stand-in otherwise tells of none.
//   npm run offer-update [-- <package name>]
const packageName = process.argv[2] ?? process.env.VITE_APP_ID ?? 'com.kodamo.app';
const adSign = new URL(process.env.VITE_AD_SIGN_BASE_URL ?? 'http://127.0.0.1:8787/api');
let response;
try {
  response = await fetch(new URL('/__control/release', adSign), { method: 'POST', body: JSON.stringify({ packageName }) });
} catch (error) {
  console.error(`The stand-in ad-sign server at ${adSign.origin} does not answer (is "npm start" running?): ${error.cause?.message ?? error.message}`);
  process.exit(1);
}
if (!response.ok) {
  console.error(`The stand-in refused the release: ${response.status} ${await response.text()}`);
  process.exit(1);
}
console.log(`Release 1.1.0 published for ${packageName}: "检查更新" on the "我的" page (and the check at the next start) now offers it.`);
