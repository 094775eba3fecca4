import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor } from '@testing-library/react';
import type { FaultRule } from '../../servers';
import { standInServersForTests } from '../../servers/testing';
import { renderRoute } from '../ui/testing';
import type { ProductCode } from '../codes/product_code';
import { ProductPage } from './product_page';

const servers = standInServersForTests({ separateProcess: true });
/**
 * Holds the latest render only. The row helpers assert that it is set, so they throw when called
 * before a page is open.
 */
let view: Awaited<ReturnType<typeof renderRoute<boolean>>> | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before it rendered anything; clearing the variable
  // afterwards keeps the next test from unmounting an old view.
  view?.unmount();
  view = undefined;
  // Requests a closed page left running still finish against the servers before they stop.
  await (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete();
});

/**
 * Await this before opening the page, or the lookup may reach the server ahead of the rule.
 */
const fault = (rule: FaultRule) => servers.fault(rule);

async function open(code: ProductCode) {
  view = await renderRoute<boolean>(() => <ProductPage code={code} />);
  return view;
}

/**
 * Only a dt matches, because the same words can stand elsewhere on the page, and the value is the
 * element right after it. A missing label throws here instead of giving undefined.
 */
const rowValue = (label: string) => view!.screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;
/**
 * A dt has the role "term", so this gives the labels in document order, and an empty list when
 * there are no rows.
 */
const rowLabels = () => view!.screen.queryAllByRole('term').map((term) => term.textContent);

describe('ProductPage', () => {
  it('shows the product with the code as scanned and the rows in order', async () => {
    const { screen } = await open({ code: '6900000000014', formatLabel: 'EAN-13' });
    // Checked before the next await, since the answer replaces the loading view.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await screen.findByRole('heading', { name: '清泉饮用天然水' });
    // The brand stands twice, as a paragraph above the name and as the dd of its row; without the
    // selector the query would find both and throw.
    expect(screen.getByText('清泉', { selector: 'p' })).toBeTruthy();
    // The whole list is compared, so an extra, missing or moved row fails as well.
    expect(rowLabels()).toEqual(['实名', '商品码', '码制类型', '品牌', '规格', '分类', '生产厂家', '分中心']);
    expect(rowValue('商品码')).toBe('6900000000014');
    expect(rowValue('码制类型')).toBe('EAN-13');
    expect(rowValue('规格')).toBe('550ml');
  });

  it('sends its lookup and loads its picture once, also in development, where every effect is set up twice', async () => {
    // Rendered directly because open has no way to ask for strict mode, in which React runs each
    // effect's set-up, its cleanup and the set-up again.
    view = await renderRoute<boolean>(() => <ProductPage code={{ code: '6900000000014', formatLabel: 'EAN-13' }} />, { strict: true });
    // The picture's address comes from the lookup's answer, so once it is visible both requests
    // have been made and can be counted.
    await view.screen.findByRole('img', { name: '商品图片' });
    expect(await servers.calls('gdsInfo')).toHaveLength(1);
    expect(await servers.calls('picture')).toHaveLength(1);
  });

  it('shows only the title and the two code rows for a product with only a name', async () => {
    const { screen } = await open({ code: '6900000000045', formatLabel: 'EAN-13' });
    await screen.findByRole('heading', { name: '无名小铺手工皂' });
    expect(rowLabels()).toEqual(['商品码', '码制类型']);
    // A query that returns null is needed here, as the get variant throws when nothing matches.
    expect(screen.queryByRole('button', { name: '查看商品图片' })).toBeNull();
  });

  it('shows numeric fields as decimal text and an unknown name', async () => {
    // The answer has numbers where text is expected and no name at all: 500 must come out as
    // "500", and the title must fall back to its placeholder.
    await fault({ path: '/gds/info', json: { code: 0, data: { specification: 500, brandcn: 2024 } } });
    const { screen } = await open({ code: '69000010', formatLabel: 'EAN-8' });
    await screen.findByRole('heading', { name: '（商品名称未知）' });
    expect(rowValue('规格')).toBe('500');
    expect(rowValue('品牌')).toBe('2024');
  });

  it('loads the picture with byte progress into the card', async () => {
    // Small chunks with a pause between them keep the download going long enough for the bar to be
    // seen part of the way.
    await fault({ path: '/images/rice-large.png', chunkBytes: 64 * 1024, chunkDelayMs: 150 });
    const { screen } = await open({ code: '6900000000076', formatLabel: 'EAN-13' });
    const progress = await screen.findByRole('progressbar', { name: '图片加载进度' });
    // The bar can appear while its value is still 0, so the test waits for it to move.
    await waitFor(() => expect(Number(progress.getAttribute('aria-valuenow'))).toBeGreaterThan(0));
    expect(Number(progress.getAttribute('aria-valuenow'))).toBeLessThan(100);
    // The find queries give up after 1000 ms by default, which the delayed chunks could exceed.
    const picture = await screen.findByRole('img', { name: '商品图片' }, { timeout: 5000 });
    // A blob address shows that the card displays the bytes it loaded with progress, not the
    // server's address.
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
  });

  it('shows "图片加载失败" in the card when the picture does not load, and keeps the rest', async () => {
    const { screen } = await open({ code: '6900000000069', formatLabel: 'EAN-13' });
    await screen.findByText('图片加载失败');
    expect(screen.getByRole('heading', { name: '云岭高山绿茶' })).toBeTruthy();
  });

  it('opens the picture viewer from the card', async () => {
    const { screen } = await open({ code: '6900000000014', formatLabel: 'EAN-13' });
    await screen.findByRole('img', { name: '商品图片' });
    fireEvent.click(screen.getByRole('button', { name: '查看商品图片' }));
    await screen.findByText('商品图片', { selector: 'h1' });
    // The card's picture has the same name and comes earlier in the document, so the last match is
    // the viewer's. Its source is the server's address, unlike the card's blob.
    const picture = screen.getAllByRole('img', { name: '商品图片' }).at(-1)!;
    expect(picture.getAttribute('src')).toMatch(/\/images\/water\.png$/);
    // The viewer loads the picture itself; let that request finish before the servers stop.
  });

  // Each rule applies to one request only, so the first lookup fails and the retry gets the real
  // product.
  it.each<[string, FaultRule, string]>([
    ['an error status with a message', { path: '/gds/info', status: 503, message: '商品库维护中', times: 1 }, '商品库维护中'],
    ['a failure code without a message', { path: '/gds/info', json: { code: 200 }, times: 1 }, '未找到商品信息'],
    ['an empty body', { path: '/gds/info', json: null, times: 1 }, '商品查询返回为空'],
  ])('shows the error view for %s and looks up again on "重试"', async (_, rule, message) => {
    await fault(rule);
    const { screen } = await open({ code: '6900000000014', formatLabel: 'EAN-13' });
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('heading', { name: '清泉饮用天然水' });
  });

  it('copies the code as scanned from its top bar', async () => {
    // The leading zero matters: the 14 digits find the same product as 6900000000014, yet the
    // copied text must keep the zero.
    const { screen } = await open({ code: '06900000000014', formatLabel: 'EAN-13' });
    await screen.findByRole('heading', { name: '清泉饮用天然水' });
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    expect(await navigator.clipboard.readText()).toBe('06900000000014');
  });

  it('closes with true for "继续扫码" and with nothing for "返回"', async () => {
    const first = await open({ code: '6900000000045', formatLabel: 'EAN-13' });
    act(() => fireEvent.click(first.screen.getByRole('button', { name: '继续扫码' })));
    expect(await first.result).toBe(true);
    // The next open overwrites the shared view and the cleanup unmounts only the latest one, so
    // the first page is taken down here.
    first.unmount();
    const second = await open({ code: '6900000000045', formatLabel: 'EAN-13' });
    const back = second.screen.getAllByRole('button', { name: '返回' });
    // Several buttons can carry this name; the last one in the document is pressed.
    act(() => fireEvent.click(back.at(-1)!));
    expect(await second.result).toBeUndefined();
  });
});
