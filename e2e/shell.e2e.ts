/*
 * Runs the app against a simulated host and checks its shell: consent at start-up, back presses at
 * the root, launcher actions, the home page, the navigator and recovery from a failed start. A
 * test opens the app, gets past the consent where it has to, waits for the root page and then
 * acts. Results are read from the page and from the log of calls that reached the host. Host
 * behavior that a step depends on is set before that step. Where something must not happen, the
 * test pauses for a fixed time before it looks, because an absence cannot be waited for.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed } from './fixtures/code_images';
import { hostLog, overLoopback, openApp, waitForRoot, type OpenedApp } from './harness';

// The app talks to the simulated device over the wire a native shell speaks.
overLoopback();

let app: OpenedApp | null = null;
// Clearing the variable keeps a test that fails before opening its app from closing the previous
// one again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The computed style gives the color in `rgb(...)` form whatever notation the stylesheet uses, so
 * the expected value is written that way.
 */
const backgroundOf = (app: OpenedApp) =>
  app.page.locator('[data-root-page]').evaluate((element) => getComputedStyle(element).backgroundColor);

describe('start-up', () => {
  it('asks for the privacy consent first and starts nothing else before it is given', async () => {
    app = await openApp({ acceptConsent: false });
    const { page } = app;
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    await page.waitForTimeout(300);
    const before = await hostLog(page);
    const consentAt = before.findIndex((call) => call.method === 'awaitPrivacyConsent');
    // `findIndex` gives -1 when the call is missing, so this check names that failure before the
    // slice below is taken. With a log of [x, awaitPrivacyConsent, y] the slice is [y] and the
    // test fails, while x is allowed.
    expect(consentAt).toBeGreaterThanOrEqual(0);
    // Only what start-up does before the consent step may have reached the host.
    expect(before.slice(consentAt + 1)).toEqual([]);
    expect(await page.locator('[data-root-page]').count()).toBe(0);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForRoot(page);
    expect(await backgroundOf(app)).toBe('rgb(255, 251, 240)');
    await expect(page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: '我的' }).waitFor();
    await page.getByRole('button', { name: '扫一扫' }).waitFor();
  });

  it('keeps the tab bar whole, and the root\'s messages above it, over the system\'s bottom inset', async () => {
    app = await openApp();
    const { page } = app;
    const inset = 34;
    const device = await app.context.newCDPSession(page);
    // The page has no system bars of its own, so the inset is imposed through the DevTools
    // protocol.
    await device.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
    await waitForRoot(page);
    const viewportHeight = page.viewportSize()!.height;
    const home = (await page.getByRole('tab', { name: '首页' }).boundingBox())!;
    const scan = (await page.getByRole('button', { name: '扫一扫' }).boundingBox())!;
    expect(home.height).toBeGreaterThanOrEqual(56);
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel. In a viewport 800 high
    // the tab has to end at 766, leaving the 34 of the inset free beneath it.
    expect(home.y + home.height).toBeCloseTo(viewportHeight - inset, 0);
    expect(scan.y + scan.height).toBeLessThanOrEqual(viewportHeight - inset);
    // A first back press at the root brings up the exit hint, which serves here as the message
    // that has to end above the scan button.
    await page.goBack();
    const hint = (await page.getByText('再按一次返回键退出').boundingBox())!;
    expect(hint.y + hint.height).toBeLessThanOrEqual(scan.y);
  });

  it('remembers the consent for the next start', async () => {
    app = await openApp({ acceptConsent: false });
    await app.page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForRoot(app.page);
    // A reload stays in the same browser context, whereas a second `openApp` might not; reaching
    // the root without another click is part of the proof.
    await app.page.reload();
    await waitForRoot(app.page);
    expect(await app.page.locator('[data-host-consent]').count()).toBe(0);
  });
});

describe('back press at the root', () => {
  const hint = '再按一次返回键退出';
  const exitCalls = async (app: OpenedApp) => (await hostLog(app.page)).filter((call) => call.method === 'exitApp').length;

  it('shows the hint, then leaves through the host on a second press within 2 s', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    await page.goBack();
    await page.getByText(hint).waitFor();
    expect(await exitCalls(app)).toBe(0);
    await page.goBack();
    // The host call follows the key press asynchronously, so the count is polled. `app!` is needed
    // because TypeScript drops the narrowing of a `let` inside a callback.
    await expect.poll(() => exitCalls(app!)).toBe(1);
  });

  it('shows the hint again when the second press comes 2.1 s later', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    await page.goBack();
    await page.getByText(hint).waitFor();
    // Just over the 2 s limit, so the next press has to count as a first one.
    await page.waitForTimeout(2100);
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await exitCalls(app)).toBe(0);
    // This press comes about 0.2 s after the second, which shows that the late press opened a new
    // 2 s window instead of being ignored.
    await page.goBack();
    await expect.poll(() => exitCalls(app!)).toBe(1);
  });

  it('keeps running when the host cannot end the app', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    // The refused call still appears in the log, so the count below reaches 1 although the app has
    // not ended; the tab switch then shows that it still responds.
    await page.evaluate(() => window.kodamoHost!.behave('com.tarnu/native', 'exitApp', { kind: 'error', code: 'EXIT', message: 'refused' }));
    await page.goBack();
    await page.getByText(hint).waitFor();
    await page.goBack();
    await expect.poll(() => exitCalls(app!)).toBe(1);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).resolves.toBe('true');
  });
});

describe('launcher quick actions', () => {
  const generatorTitle = (app: OpenedApp) => app.page.getByRole('heading', { name: '生成文本' });

  it('opens the text generator once after the first frame when the app was launched by "action_create"', async () => {
    app = await openApp({ acceptConsent: false, query: 'action=action_create' });
    const { page } = app;
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await generatorTitle(app).waitFor();
    // Leaves time for a second opening of the same page to show up in the count.
    await page.waitForTimeout(300);
    expect(await generatorTitle(app).count()).toBe(1);
    await page.goBack();
    await waitForRoot(page);
    await expect.poll(() => generatorTitle(app!).count()).toBe(0);
    // The launch is consumed: a reload starts on the root page.
    await page.reload();
    await waitForRoot(page);
    await page.waitForTimeout(300);
    expect(await generatorTitle(app).count()).toBe(0);
  });

  describe('"action_scan" launching the app', () => {
    const address = 'https://kodamo.example/launched?from=shortcut';
    let feeds: { url: string; text: string };
    beforeAll(async () => {
      feeds = {
        url: await makeCameraFeed([{ text: address, format: 'qrCode' }]),
        text: await makeCameraFeed([{ text: 'Shelf 12, second row', format: 'qrCode' }]),
      };
    });
    // `?? null` turns a list that does not exist yet into a plain value, so polling can go on
    // until it appears.
    const launched = (app: OpenedApp) => app.page.evaluate(() => window.kodamoLaunched ?? null);

    it('scans once the consent is given and opens a web address at once, without asking', async () => {
      app = await openApp({ acceptConsent: false, query: 'action=action_scan', camera: feeds.url });
      const { page } = app;
      await page.evaluate(() => window.kodamoHost!.useTestingFacility('launcher', { opens: true }));
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
      await page.waitForTimeout(300);
      // The album button belongs to the scan page; its absence shows that the launch action waits
      // for the consent.
      expect(await page.getByRole('button', { name: '相册' }).count()).toBe(0);
      await page.getByRole('button', { name: '同意', exact: true }).click();
      // Opening the camera and reading the code take longer than the default polling time allows.
      // Comparing with a list of one address also fails if the address is opened twice.
      await expect.poll(() => launched(app!), { timeout: 15_000 }).toEqual([address]);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await waitForRoot(page);
      expect(await page.locator('[data-snackbar]').count()).toBe(0);
    });

    it('shows nothing for a text code', async () => {
      app = await openApp({ acceptConsent: false, query: 'action=action_scan', camera: feeds.text });
      const { page } = app;
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
      // The scan page may come and go between two looks, so its coming is watched for as it happens.
      await page.evaluate(() => {
        // The flag is only ever raised, so a scan page that has gone again still counts. The
        // observer has to be in place before the consent click, since scanning may start right
        // after it.
        const seen = window as unknown as { scanPageSeen: boolean };
        seen.scanPageSeen = false;
        new MutationObserver(() => {
          if (document.querySelector('[aria-label="相册"]')) seen.scanPageSeen = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { scanPageSeen: boolean }).scanPageSeen), { timeout: 15_000 }).toBe(true);
      // Checked only after the page has been seen: waiting for "detached" succeeds at once when
      // the button has not appeared yet.
      await page.getByRole('button', { name: '相册' }).waitFor({ state: 'detached', timeout: 15_000 });
      await waitForRoot(page);
      await page.waitForTimeout(300);
      expect(await page.locator('[data-snackbar]').count()).toBe(0);
      // The one layer left is the root page, so the text code has opened no page or dialog of its
      // own.
      expect(await page.locator('[data-route-layer]').count()).toBe(1);
    });
  });

  it('handles one that arrives while the app runs at once', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    // The action reaches an app that is already at its root, not through the launch query.
    await page.evaluate(() => window.kodamoHost!.quickAction('action_create'));
    await generatorTitle(app).waitFor();
  });
});

describe('home page', () => {
  it('gives the header illustration about 9 parts to the text\'s 11', async () => {
    app = await openApp({ viewport: { width: 360, height: 780 } });
    const { page } = app;
    await waitForRoot(page);
    const title = (await page.getByRole('heading', { name: '识别快递条码' }).locator('..').boundingBox())!;
    // The text block is the heading's parent and the illustration is the element right after it,
    // so this depends on the order of the markup.
    const illustration = (await page.getByRole('heading', { name: '识别快递条码' }).locator('xpath=../following-sibling::*[1]').boundingBox())!;
    // 9 / 11 is about 0.82; the bounds of 0.75 and 0.9 leave room for gaps and rounding.
    expect(illustration.width / title.width).toBeGreaterThan(0.75);
    expect(illustration.width / title.width).toBeLessThan(0.9);
  });


  it('opens every entry on the root navigator, covering the tab bar, and comes back to the home tab', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    // Entry and title differ in the last two pairs. Each round ends back on the home tab, where
    // the next entry is looked up.
    for (const [entry, title] of [['生成网址', '生成网址'], ['生成联系人', '生成联系人'], ['二维码生成', '生成文本'], ['文字提取', '扫描记录']] as const) {
      await page.getByRole('button', { name: entry }).first().click();
      await page.getByRole('heading', { name: title }).waitFor();
      await expect(page.getByRole('tab', { name: '首页' }).isVisible()).resolves.toBe(false);
      await page.goBack();
      await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    }
  });
});

describe('root navigator', () => {
  it('stays in the app however quickly the back presses come', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    // Both steps back are requested in one script run, so the app cannot handle the first before
    // the second is asked for.
    await page.evaluate(() => {
      for (let press = 0; press < 2; press++) history.back();
    });
    await page.waitForTimeout(300);
    await waitForRoot(page);
    // The host object would be missing if the browser had gone back past the app to another
    // document.
    expect(await page.evaluate(() => typeof window.kodamoHost)).toBe('object');
  });

  it('gives the focus to a dialog, so that a key press never reaches the button beneath it', async () => {
    app = await openApp({ query: 'action=action_create' });
    const { page } = app;
    await page.getByRole('heading', { name: '生成文本' }).waitFor();
    await page.getByRole('textbox').first().fill('键盘不应穿透对话框');
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.getByRole('button', { name: '保存到相册' }).waitFor();
    // If the focus had stayed on the button beneath, Enter would press it again and open a second
    // dialog, making the count 2. Tab and a second Enter test the same once the focus has moved.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: '保存到相册' }).count()).toBe(1);
    const focusInDialog = await page.evaluate(() => !!document.activeElement?.closest('[data-route-layer="dialog"]'));
    expect(focusInDialog).toBe(true);
    // Escape closes it and the focus goes back to the button that opened it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('button', { name: '保存到相册' }).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('生成二维码');
  });

  it('opens a page once however quickly its entry is tapped', async () => {
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    // A double click delivers both taps without waiting for the page between them; one page per
    // tap would leave three layers.
    await page.getByRole('button', { name: '生成网址' }).dblclick();
    await page.getByRole('heading', { name: '生成网址' }).waitFor();
    await page.waitForTimeout(300);
    // Pages beneath the top one are not drawn, so count the layers themselves: the root page's and one more.
    expect(await page.locator('[data-route-layer="page"]').count()).toBe(2);
  });
});

describe('start-up failure', () => {
  it('says so and starts again on "重试"', async () => {
    // The failure is handed to `openApp` because start-up asks for the consent before the test
    // could change the host's answer.
    app = await openApp({ behave: [['com.tarnu/privacy_consent', 'awaitPrivacyConsent', { kind: 'error', code: 'CONSENT', message: '宿主未响应' }]] });
    const { page } = app;
    await page.getByRole('alert').getByText('宿主未响应').waitFor();
    expect(await page.locator('[data-root-page]').count()).toBe(0);
    // The host's failing answer has to be lifted before the retry, or the new start would meet the
    // same error.
    await page.evaluate(() => window.kodamoHost!.behave('com.tarnu/privacy_consent', 'awaitPrivacyConsent', null));
    await page.getByRole('button', { name: '重试' }).click();
    await waitForRoot(page);
  });
});
