/*
 * Starts the servers once and checks over real HTTP what they answer, refuse, store and break on
 * request. A test usually sets up state through the control URL, sends a request as the app would,
 * then checks the answer or reads back what was recorded. Faults, records, published releases and
 * task settings live in that one shared server, so a reset runs before each test. The seed data is
 * also checked against the app's own code classifier, so that the servers and the scanner agree on
 * what counts as a product or a waybill.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { decode } from '@ably/vcdiff-decoder';
import { classifyCode } from '../src/codes/classify_code';
import { ScannedCodeKind } from '../src/codes/scanned_code';
import { startServers, type FaultRule, type RunningServers } from './index';
import { hasValidCheckDigit } from './catalogue';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Anything that
 * reads `servers.urls` must therefore sit inside a hook, a test or a function called from one;
 * reading it directly in a describe body would hit undefined.
 */
let servers: RunningServers;

beforeAll(async () => {
  servers = await startServers();
});
afterAll(() => servers.close());
// Registered at the top level, so it covers the tests of each describe block. Because the state is
// shared, tests here cannot run concurrently: one test's reset would wipe the faults and records
// of another.
beforeEach(() => control('reset'));

/**
 * An absent body is sent as `{}`, so a plain reset still carries a JSON object. Checking `ok` here
 * makes a refused setup step fail at once, instead of showing up later as a puzzling answer.
 */
async function control(action: string, body?: unknown) {
  const response = await fetch(`${servers.urls.control}/${action}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
  expect(response.ok).toBe(true);
}

/**
 * The cast only describes the fields these tests use; nothing checks the shape at run time.
 * `query` is a list of pairs because the order of the parameters matters to the tests.
 */
async function records() {
  return (await (await fetch(`${servers.urls.control}/records`)).json()) as {
    calls: { endpoint: string; query: [string, string][]; headers: Record<string, string> }[];
    ecpmEntries: { adId: string; entry: Record<string, unknown>; uploads: number }[];
  };
}

/**
 * Parses the body whatever the status, so refusals can be inspected like successes. It throws on a
 * body that is not JSON, which is why the tests of text, malformed and dropped answers use fetch
 * directly.
 */
async function call(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, type: response.headers.get('content-type') ?? '', body: JSON.parse(text) as Record<string, unknown> };
}

/**
 * JSON.stringify leaves out keys whose value is undefined. The tests use this to drop a field:
 * `inviteCode: undefined` sends an entry without that key, which is allowed, while `buildNumber:
 * undefined` makes a version check that is refused.
 */
const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * A valid version check body, with all four values as text. Its version equals the `fromVersion`
 * of the default release, and its package name is the one that has a release after a reset.
 */
const installed = { appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: '1.0.0', buildNumber: '100' };
/**
 * A valid entry by default. `extra` is spread last, so a test can replace one field, or add an
 * unknown one, and know that this field alone causes the refusal.
 */
const ecpmEntry = (adId: string, extra: Record<string, unknown> = {}) => ({
  type: 'inset', sdk: 1, code: '104206041', adId, ecpm: 12.5, inviteCode: 'INV', createTime: '2024-02-03 09:05:03', ...extra,
});
/**
 * Both have the form the upload check demands: lower-case hex, a third group starting with 4 and a
 * fourth starting with 8, 9, a or b.
 */
const adIds = ['0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b', '7c6b5a49-3827-4165-9f4e-3d2c1b0a9f8e'];
/**
 * All twelve summary keys in the order the query check requires: six reals with a decimal point,
 * then six integer counts. Dropping or reordering a key, or writing 0.0 as 0, makes the report
 * refused.
 */
const summary = 'ecpm=1.5&ecpmBanner=0.0&ecpmFeed=0.0&ecpmInset=1.5&ecpmReward=0.0&ecpmSplash=0.0' +
  '&ecpmCount=1&feedCount=0&splashCount=0&insetCount=1&rewardCount=0&bannerCount=0';

describe('endpoint contracts', () => {
  type Case = [string, () => string, RequestInit | undefined, number, (body: Record<string, unknown>) => void];
  // Builds a checker for the usual `{ code, message, data }` answer. `code` is compared strictly,
  // so the text '0' would not pass for the number 0, and `data` is looked at only when a callback
  // is given.
  const envelope = (code: number, data?: (data: unknown) => void) => (body: Record<string, unknown>) => {
    expect(body.code).toBe(code);
    expect(typeof body.message).toBe('string');
    data?.(body.data);
  };
  // The columns are title, URL, request, HTTP status and body check. HTTP status and envelope code
  // are separate: a blank package name or an unknown product answers 200 with code 1, while a
  // malformed request answers 400 with code 400. Tracking answers carry their fields at the top
  // level, so those rows check the body directly.
  const cases: Case[] = [
    ['version check', () => `${servers.urls.adSign}/updateinfo/getNextVersionApk`,
      postJson(installed), 200,
      envelope(0, (data) => expect(data).toMatchObject({ version: '1.1.0', fromVersion: '1.0.0', packageName: 'com.tarnu.kodamo', forceUpdate: false }))],
    ['version check without package name', () => `${servers.urls.adSign}/updateinfo/getNextVersionApk`,
      postJson({ ...installed, packageName: ' ' }), 200, envelope(1)],
    ['eCPM upload', () => `${servers.urls.adSign}/put/ecpmlog`,
      postJson([ecpmEntry(adIds[0]), ecpmEntry(adIds[1], { type: 'banner', code: '', inviteCode: undefined })]), 200,
      envelope(0, (data) => expect(data).toBe(true))],
    ['eCPM upload that is not a list', () => `${servers.urls.adSign}/put/ecpmlog`, postJson(ecpmEntry(adIds[0])), 400, envelope(400)],
    ['OCPC callback', () => `${servers.urls.adSign}/ocpc/getUrl?actionTime=1715000000000&avalue=1&inviteCode=INV`, undefined, 200,
      envelope(0, (data) => expect(data).toHaveProperty('url'))],
    ['OCPC background report', () => `${servers.urls.adSign}/ocpc/getUrl?actionTime=1&avalue=3&inviteCode=INV&model=P60&sdkStatus=1&sdkChannel=3&${summary}`,
      undefined, 200, envelope(0)],
    ['pure-mode task', () => `${servers.urls.account}/api/reward/isPureTaskCompleted?inviteCode=INV`, undefined, 200,
      envelope(0, (data) => expect(data).toBe(false))],
    ['reward pending', () => `${servers.urls.account}/reward/rewardPending?user_id=INV&reward_type=pure`, undefined, 200, envelope(0)],
    ['product lookup, EAN-13', () => `${servers.urls.productData}/gds/info?code=06900000000014`, undefined, 200,
      envelope(0, (data) => expect(data).toMatchObject({ regulated_product_name: '清泉饮用天然水', code: '06900000000014' }))],
    ['product lookup, unknown code', () => `${servers.urls.productData}/gds/info?code=06900000009999`, undefined, 200, envelope(1)],
    ['product lookup, bad code', () => `${servers.urls.productData}/gds/info?code=123`, undefined, 400, envelope(400)],
    ['tracking, no envelope', () => `${servers.urls.productData}/tracking/query?number=YT1234567890123`, undefined, 200,
      (body) => expect(body).toMatchObject({ tracking_number: 'YT1234567890123', is_completed: true, completed_at: '2024-05-10 14:22:08', status_code: 'delivered', track_count: 4 })],
    ['tracking, phone needed', () => `${servers.urls.productData}/tracking/query?number=SF1234567890123`, undefined, 404,
      (body) => expect(body.message).toMatch(/手机/)],
    ['tracking, wrong phone', () => `${servers.urls.productData}/tracking/query?number=SF1234567890123&phone=0000`, undefined, 404,
      (body) => expect(body.message).toMatch(/手机/)],
    ['tracking, right phone', () => `${servers.urls.productData}/tracking/query?number=SF1234567890123&phone=5678`, undefined, 200,
      (body) => expect(body).toMatchObject({ status_code: 'out_for_delivery', track_count: 4 })],
    ['tracking, unknown number', () => `${servers.urls.productData}/tracking/query?number=ZT00000000000`, undefined, 400,
      (body) => expect(String(body.message)).not.toMatch(/phone|手机/)],
  ];

  // The content type is checked for refusals too, so a 400 or 404 must also arrive as JSON.
  it.each(cases)('%s', async (_, url, init, status, check) => {
    const answer = await call(url(), init);
    expect(answer.status).toBe(status);
    expect(answer.type).toMatch(/^application\/json/);
    check(answer.body);
  });

  it('offers downloads whose sizes and MD5s match the served bytes', async () => {
    const { body } = await call(`${servers.urls.adSign}/updateinfo/getNextVersionApk`, postJson(installed));
    const offer = body.data as Record<string, string | number>;
    // The offer gives a size for the patch only, so the full package's row has undefined there and
    // is checked by MD5 alone.
    for (const [url, md5, size] of [[offer.apkUrl, offer.apkMd5, undefined], [offer.patchUrl, offer.patchMd5, offer.patchSize]]) {
      const bytes = await download(String(url));
      expect(md5Of(bytes)).toBe(md5);
      if (size !== undefined) expect(bytes.byteLength).toBe(size);
    }
  });
});

const md5Of = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * The status is not checked, so an error answer is returned as bytes and shows up as a wrong MD5
 * or size in the caller.
 */
const download = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());
const versionCheckOf = async (packageName: string) =>
  (await call(`${servers.urls.adSign}/updateinfo/getNextVersionApk`, postJson({ ...installed, packageName }))).body;

describe('the release', () => {
  it('rebuilds the offered full package from the installed 1.0.0 with the offered patch', async () => {
    const offer = (await versionCheckOf(installed.packageName)).data as Record<string, string>;
    // The API base ends in `/api` but downloads are served from the root, so that tail is removed
    // first. The offer has no URL for the installed package, hence the fixed file name.
    const source = await download(`${servers.urls.adSign.replace(/\/api$/, '')}/downloads/app-1.0.0.apk`);
    const patch = await download(offer.patchUrl);
    // The installed package has 1,500,123 bytes, so the patch must stay under about 150 kB. This
    // holds only while the newer package still shares most of its bytes with the installed one.
    expect(patch.byteLength).toBeLessThan(source.byteLength / 10);
    expect(md5Of(decode(patch, source))).toBe(offer.apkMd5);
    // Guards the check above: were both packages the same, a patch that changes nothing would pass
    // it.
    expect(md5Of(source)).not.toBe(offer.apkMd5);
  });

  it('tells a package without a release of none, and offers one once it is published, with its own download URLs', async () => {
    expect(await versionCheckOf('com.example.other')).toMatchObject({ code: 0, data: null });
    // `patchFile` selects which served file the offer describes and is not itself part of the
    // offer. No `apkFile` is given, so the offer falls back to the full package.
    await control('release', { packageName: 'com.example.other', forceUpdate: true, patchFile: 'patch-1.0.0-1.1.0.truncated.hdiff' });
    const offer = (await versionCheckOf('com.example.other')).data as Record<string, string | number>;
    expect(offer).toMatchObject({ packageName: 'com.example.other', version: '1.1.0', forceUpdate: true });
    expect(String(offer.apkUrl)).toMatch(/\/downloads\/app-1\.1\.0\.apk\?packageName=com\.example\.other$/);
    const truncated = await download(String(offer.patchUrl));
    // The offer's MD5 and size are those of the truncated file itself. A client's download check
    // therefore passes, and the failure comes only when the patch is applied.
    expect([md5Of(truncated), truncated.byteLength]).toEqual([offer.patchMd5, offer.patchSize]);
    // Overrides are kept per package name, so forcing the update for one package leaves the
    // default release unforced.
    expect(((await versionCheckOf(installed.packageName)).data as Record<string, unknown>).forceUpdate).toBe(false);
  });

  it('throttles a download between pieces as a fault asks, for that package only', async () => {
    const offer = (await versionCheckOf(installed.packageName)).data as Record<string, string>;
    // The fault is tied to a package name in the query, which works because download URLs carry
    // it. That package has no release; the file is served all the same.
    await control('fault', { path: '/downloads/app-1.1.0.apk', query: { packageName: 'com.example.slow' }, chunkBytes: 512 * 1024, chunkDelayMs: 40 } satisfies FaultRule);
    const pieces: number[] = [];
    const reader = (await fetch(offer.apkUrl.replace(installed.packageName, 'com.example.slow'))).body!.getReader();
    for (let next = await reader.read(); !next.done; next = await reader.read()) pieces.push(next.value.byteLength);
    // 400,000 + 24,000 + 600,000 + 50,000 + 450,123 + 8,000 = 1,532,123 bytes, the parts of the
    // full package. Changing any part in the release code changes this number. In chunks of
    // 524,288 bytes it needs three pieces, the last of 483,547.
    expect(pieces.reduce((sum, size) => sum + size, 0)).toBe(1_532_123);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(md5Of(await download(offer.apkUrl))).toBe(offer.apkMd5);
  });
});

describe('requests of the wrong shape', () => {
  // `as const` makes each helper return a fixed pair, so that it can be spread into `call`.
  const upload = (entries: unknown[]) => [`${servers.urls.adSign}/put/ecpmlog`, postJson(entries)] as const;
  const ocpc = (query: string) => [`${servers.urls.adSign}/ocpc/getUrl?${query}`, undefined] as const;
  const versionCheck = (body: unknown) => [`${servers.urls.adSign}/updateinfo/getNextVersionApk`, postJson(body)] as const;
  const [first] = adIds;

  // Each row breaks one rule, and its pattern must match the reason given, so a request refused
  // for some other cause fails the test. Entries are numbered from 1 in the message. The query
  // checks run in a fixed order: `avalue=1&actionTime=1` is reported as out of order because
  // positions are compared before values.
  it.each<[string, () => readonly [string, RequestInit | undefined], RegExp]>([
    ['an interstitial not written "inset"', () => upload([ecpmEntry(first, { type: 'interstitial' })]), /第 1 条.*type/],
    ['an upper-case ad id', () => upload([ecpmEntry(first.toUpperCase())]), /adId/],
    ['a real channel number', () => upload([ecpmEntry(first, { sdk: 1.5 })]), /sdk/],
    ['an eCPM as text', () => upload([ecpmEntry(first, { ecpm: '1.5' })]), /ecpm/],
    ['an empty invite code', () => upload([ecpmEntry(first, { inviteCode: '' })]), /inviteCode/],
    ['a time without zero-filling', () => upload([ecpmEntry(first, { createTime: '2024-2-3 9:05:03' })]), /createTime/],
    ['milliseconds as the time', () => upload([ecpmEntry(first, { createTime: 1706922303000 })]), /createTime/],
    ['an unknown key', () => upload([ecpmEntry(first), ecpmEntry(adIds[1], { ad_id: 'x' })]), /第 2 条.*ad_id/],
    ['an OCPC report without its time', () => ocpc('avalue=1&inviteCode=INV'), /actionTime/],
    ['OCPC keys out of order', () => ocpc('avalue=1&actionTime=1'), /顺序/],
    ['an empty OCPC value', () => ocpc('actionTime=1&avalue=1&oaid='), /oaid/],
    ['an eCPM summary on a "1" report', () => ocpc(`actionTime=1&avalue=1&${summary}`), /avalue=3/],
    ['part of the eCPM summary', () => ocpc('actionTime=1&avalue=3&ecpm=1.5'), /不完整/],
    ['a real without a decimal point', () => ocpc(`actionTime=1&avalue=3&${summary.replace('ecpmFeed=0.0', 'ecpmFeed=0')}`), /ecpmFeed/],
    ['a version check with a number as version', () => versionCheck({ ...installed, version: 100 }), /version/],
    ['a version check without build number', () => versionCheck({ ...installed, buildNumber: undefined }), /buildNumber/],
  ])('refuses %s', async (_, request, reason) => {
    const [url, init] = request();
    const answer = await call(url, init);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 400, message: expect.stringMatching(reason) });
  });

  it('stores nothing of a refused upload', async () => {
    // The first entry is valid and only the second is wrong, so this shows that an upload is
    // refused as a whole and not stored up to the bad entry.
    await call(...upload([ecpmEntry(first), ecpmEntry(adIds[1], { type: 'interstitial' })]));
    expect((await records()).ecpmEntries).toEqual([]);
  });
});

describe('seed data', () => {
  const products = JSON.parse(readFileSync(new URL('./data/products.json', import.meta.url), 'utf8')) as {
    products: { barcode: string }[];
  };
  const waybills = JSON.parse(readFileSync(new URL('./data/waybills.json', import.meta.url), 'utf8')) as {
    waybills: { tracking_number: string }[];
  };

  it('holds valid EAN-13, UPC-A and EAN-8 codes that scan as products', () => {
    const lengths = new Set(products.products.map(({ barcode }) => barcode.length));
    // Without a comparator, sort compares numbers as text, so 8 comes after 12 and 13. The
    // expected list is in that order on purpose.
    expect([...lengths].sort()).toEqual([12, 13, 8]);
    for (const { barcode } of products.products) {
      // The second argument of expect names the barcode in the failure message, which a loop would
      // otherwise hide.
      expect(hasValidCheckDigit(barcode), barcode).toBe(true);
      expect(classifyCode(barcode).kind, barcode).toBe(ScannedCodeKind.product);
    }
  });

  it('finds every product by its code padded to 14 digits', async () => {
    for (const { barcode } of products.products) {
      // The lookup takes 14 digits: 6900000000014 becomes 06900000000014, and an 8-digit code gets
      // six leading zeros.
      const { body } = await call(`${servers.urls.productData}/gds/info?code=${barcode.padStart(14, '0')}`);
      expect(body.code, barcode).toBe(0);
    }
  });

  it('holds waybill numbers that scan as tracking', () => {
    for (const { tracking_number } of waybills.waybills) expect(classifyCode(tracking_number).kind, tracking_number).toBe(ScannedCodeKind.tracking);
  });

  it('serves the product pictures it names, and 404 for a missing one', async () => {
    const withPicture = async (barcode: string) =>
      ((await call(`${servers.urls.productData}/gds/info?code=${barcode.padStart(14, '0')}`)).body.data as Record<string, string>).picture_filename;
    const png = await fetch(await withPicture('6900000000014'));
    const bytes = new Uint8Array(await png.arrayBuffer());
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file's signature are the letters PNG in ASCII, so this tells a real
    // picture from an error body sent with an image content type.
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(Number(png.headers.get('content-length'))).toBe(bytes.byteLength);
    // This product names a picture that the server does not hold, which lets a client's handling
    // of a broken image be tried.
    expect((await fetch(await withPicture('6900000000069'))).status).toBe(404);
  });
});

describe('records', () => {
  it('keeps one eCPM entry per adId and counts repeated uploads', async () => {
    const url = `${servers.urls.adSign}/put/ecpmlog`;
    const [a, b] = adIds;
    await call(url, postJson([ecpmEntry(a), ecpmEntry(b)]));
    await call(url, postJson([ecpmEntry(a)]));
    const { ecpmEntries, calls } = await records();
    // The first id was in both uploads and counts 2, the second in one. Repeats merge into one
    // entry, while the call list below still holds both requests.
    expect(ecpmEntries.map(({ adId, uploads }) => [adId, uploads])).toEqual([[a, 2], [b, 1]]);
    expect(calls.filter((c) => c.endpoint === 'ecpmlog')).toHaveLength(2);
  });

  it('records OCPC parameters in the order sent, with the request headers', async () => {
    await fetch(`${servers.urls.adSign}/ocpc/getUrl?actionTime=1&avalue=1&oaid=X`, { headers: { inviteCode: 'INV' } });
    const ocpc = (await records()).calls.find((c) => c.endpoint === 'ocpc')!;
    expect(ocpc.query).toEqual([['actionTime', '1'], ['avalue', '1'], ['oaid', 'X']]);
    // Sent as `inviteCode` but looked up in lower case, since fetch lower-cases header names.
    expect(ocpc.headers.invitecode).toBe('INV');
  });

  it('answers the pure-mode task as configured per invite code', async () => {
    await control('pure-task', { inviteCode: 'DONE', data: 'TRUE' });
    // The odd types are deliberate: a text code and a numeric data value must come back exactly as
    // configured, so that a client's tolerance for them can be tested. An invite code with no
    // setting gets false.
    await control('pure-task', { inviteCode: 'ODD', code: '0', data: 1 });
    const ask = async (code: string) => (await call(`${servers.urls.account}/api/reward/isPureTaskCompleted?inviteCode=${code}`)).body;
    expect(await ask('DONE')).toMatchObject({ code: 0, data: 'TRUE' });
    expect(await ask('ODD')).toMatchObject({ code: '0', data: 1 });
    expect(await ask('OTHER')).toMatchObject({ code: 0, data: false });
  });
});

describe('faults', () => {
  const lookup = () => fetch(`${servers.urls.productData}/gds/info?code=06900000000014`);

  it('applies a fault as many times as asked, then answers normally', async () => {
    await control('fault', { path: '/gds/info', status: 500, message: '维护中', times: 1 } satisfies FaultRule);
    const first = await lookup();
    // toEqual also rules out extra keys, so the fault's answer holds nothing but the code, taken
    // from the status, and the message.
    expect([first.status, await first.json()]).toEqual([500, { code: 500, message: '维护中' }]);
    expect((await lookup()).status).toBe(200);
  });

  it('applies a fault with query parameters only to requests that carry them', async () => {
    await control('fault', { path: '/gds/info', query: { code: '06900000000021' }, status: 500 } satisfies FaultRule);
    expect((await lookup()).status).toBe(200);
    expect((await fetch(`${servers.urls.productData}/gds/info?code=06900000000021`)).status).toBe(500);
  });

  it('matches by path tail and server, and is cleared by reset', async () => {
    await control('fault', { server: 'account', path: '/reward/rewardPending', json: null });
    const pending = () => fetch(`${servers.urls.account}/reward/rewardPending?user_id=a&reward_type=b`);
    // Read as text to show that the body is the literal `null`, and so that a fault with `json:
    // null` differs from one that sets no body.
    expect(await (await pending()).text()).toBe('null');
    await control('reset');
    expect(await (await pending()).json()).toMatchObject({ code: 0 });
  });

  // `raw` sends its text unchanged under the JSON content type, even when empty, whereas `text` is
  // sent as plain text. With gzip, fetch unpacks the body but leaves the header in place, so both
  // can be checked.
  it.each<[string, FaultRule, (response: Response) => Promise<void>]>([
    ['a text body', { path: '/gds/info', text: 'oops' }, async (r) => expect([r.headers.get('content-type'), await r.text()]).toEqual(['text/plain; charset=utf-8', 'oops'])],
    ['a malformed JSON body', { path: '/gds/info', raw: '{"code":' }, async (r) => expect(await r.text()).toBe('{"code":')],
    ['an empty JSON body', { path: '/gds/info', raw: '' }, async (r) => expect([r.headers.get('content-type'), await r.text()]).toEqual(['application/json', ''])],
    ['gzip', { path: '/gds/info', gzip: true }, async (r) => expect([r.headers.get('content-encoding'), ((await r.json()) as { code: number }).code]).toEqual(['gzip', 0])],
  ])('answers with %s', async (_, rule, check) => {
    await control('fault', rule);
    await check(await lookup());
  });

  it.each<[string, FaultRule]>([
    ['before the headers', { path: '/gds/info', drop: 'before-headers' }],
    ['inside the body', { path: '/gds/info', drop: 'mid-body' }],
  ])('drops the connection %s', async (_, rule) => {
    await control('fault', rule);
    // A drop before the headers rejects the fetch itself; one inside the body may only reject
    // while the text is read. Chaining both steps lets one assertion cover either case.
    await expect(lookup().then((r) => r.text())).rejects.toThrow();
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://evil.example', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    // A preflight sent by hand: Node's fetch lets the caller set `origin`, which a browser would
    // not. Local pages on different ports get their own origin echoed back, and another site gets
    // no allow-origin header, which reads as null.
    const response = await fetch(`${servers.urls.adSign}/put/ecpmlog`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,access-token,invitecode' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toContain('access-token');
  });
});
