/*
 * Renders the tracking page against local test servers and checks both what the user sees and
 * which queries the servers recorded. A test starts by opening a waybill number whose answer the
 * servers know, then waits for the text or heading which shows that the answer has arrived. The
 * rendered page is kept in `view`, which the small helpers read, so they work only once a page is
 * open. Faults are set before the request they are meant to hit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { standInServersForTests } from '../../servers/testing';
import { renderRoute } from '../ui/testing';
import { TrackingPage } from './tracking_page';

const servers = standInServersForTests({ separateProcess: true });
/**
 * The page of the running test; the helpers below assert that it is set, and it is emptied after
 * each test.
 */
let view: Awaited<ReturnType<typeof renderRoute<unknown>>> | undefined;

// Unmounts first, then waits for the work the DOM still has pending, so that nothing left over
// runs into the next test.
afterEach(async () => {
  view?.unmount();
  view = undefined;
  await (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete();
});

/**
 * Resolves when the page is rendered, not when its query is answered, so callers go on with a
 * `findBy…` wait before reading details.
 */
async function open(waybill: string) {
  view = await renderRoute<unknown>(() => <TrackingPage waybill={waybill} />);
  return view.screen;
}

/**
 * One entry per recorded call, each a list of [name, value] pairs. Comparing a whole entry
 * therefore also proves that no `phone` was sent.
 */
const trackingQueries = async () => (await servers.calls('tracking')).map((call) => call.query);
/**
 * Relies on `ValueRow` rendering the value as the element right after its label; a missing label
 * makes `getByText` throw.
 */
const valueOf = (label: string) => view!.screen.getByText(label).nextElementSibling?.textContent;
const chip = () => view!.screen.getByTestId('status-chip');
/**
 * The colour may come back as hex or as rgb, so the expectations accept both: #43A047 is rgb(67,
 * 160, 71).
 */
const chipColour = () => getComputedStyle(chip()).backgroundColor || chip().style.background;
const timelineEntries = () => within(view!.screen.getByRole('list', { name: '物流轨迹' })).getAllByRole('listitem');

describe('TrackingPage', () => {
  it('shows a delivered shipment with its signing time and timeline', async () => {
    const screen = await open('YT1234567890123');
    // Checked before anything else is awaited, while the query is still running.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await screen.findByRole('heading', { name: '圆通速递' });
    expect(chip().textContent).toBe('已签收');
    expect(chipColour()).toMatch(/#43A047|rgb\(67, 160, 71\)/i);
    expect(valueOf('快递单号')).toBe('YT1234567890123');
    expect(valueOf('签收时间')).toBe('2024-05-10 14:22:08');
    const entries = timelineEntries();
    expect(entries).toHaveLength(4);
    expect(entries[0].textContent).toContain('您的快件已签收');
  });

  it('copies the waybill number from its top bar', async () => {
    const screen = await open('YT1234567890123');
    await screen.findByRole('heading', { name: '圆通速递' });
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('已复制到剪切板')).toBeTruthy();
    expect(await navigator.clipboard.readText()).toBe('YT1234567890123');
  });

  it('shows placeholders for an empty carrier and status, grey for an unknown status, and no signing row without a time', async () => {
    const screen = await open('EA123456789CN');
    await screen.findByRole('heading', { name: '快递公司识别中' });
    expect(chip().textContent).toBe('未知');
    expect(chipColour()).toMatch(/#9E9E9E|rgb\(158, 158, 158\)/i);
    // The signing row needs a completed shipment and a non-empty time.
    expect(screen.queryByText('签收时间')).toBeNull();
  });

  it('skips event items that are not objects and fills empty texts', async () => {
    const screen = await open('EMS1234567890');
    await screen.findByRole('heading', { name: '邮政 EMS' });
    const entries = timelineEntries();
    // Items that are not objects are dropped before the list is rendered, so they leave no blank
    // entry behind.
    expect(entries).toHaveLength(3);
    // Both placeholders run together because `textContent` joins the time and the description
    // without a separator.
    expect(entries[1].textContent).toBe('时间未知（暂无描述）');
  });

  it('sends its query once, also in development, where every effect is set up twice', async () => {
    // Rendered directly because `open` does not pass the `strict` option.
    view = await renderRoute<unknown>(() => <TrackingPage waybill="YT1234567890123" />, { strict: true });
    await view.screen.findByRole('heading', { name: '圆通速递' });
    expect(await trackingQueries()).toEqual([[['number', 'YT1234567890123']]]);
  });

  it('says the shipment has no events yet', async () => {
    const screen = await open('JD0012345678901');
    await screen.findByText('暂无轨迹明细，可能刚刚寄出');
  });

  it('asks for the phone tail, refuses 3 digits locally, asks again after a wrong tail and shows the result after the right one', async () => {
    const screen = await open('SF1234567890123');
    expect((await screen.findByRole('alert')).textContent).toBe('该快递公司需要验证收件人手机后 4 位');
    const field = screen.getByLabelText('手机后 4 位');
    // The field drops the letter as it is typed, which leaves three digits and lets the next click
    // test the length check.
    fireEvent.change(field, { target: { value: '12a3' } });
    expect((field as HTMLInputElement).value).toBe('123');
    fireEvent.click(screen.getByRole('button', { name: '重新查询' }));
    await screen.findByText('请输入 4 位手机尾号');
    // Still just the query sent on opening: the refused tail did not reach the server.
    expect(await trackingQueries()).toHaveLength(1);

    fireEvent.change(field, { target: { value: '0000' } });
    fireEvent.click(screen.getByRole('button', { name: '重新查询' }));
    await screen.findByText('手机后 4 位不匹配，请核对后重新查询');

    // Looked up again, since the loading view replaced the prompt during the last query and
    // `field` is no longer in the document.
    fireEvent.change(screen.getByLabelText('手机后 4 位'), { target: { value: '5678' } });
    fireEvent.click(screen.getByRole('button', { name: '重新查询' }));
    await screen.findByRole('heading', { name: '顺丰速运' });
    expect(chip().textContent).toBe('派送中');
    expect((await trackingQueries()).at(-1)).toEqual([['number', 'SF1234567890123'], ['phone', '5678']]);
  });

  it('shows the plain error view for a 400 that is not about the phone, and "重试" asks again', async () => {
    const screen = await open('ZT00000000000');
    // This message mentions neither "phone" nor "手机", so `needsPhoneTail` rejects the 400 and the
    // page shows the error view rather than the prompt.
    expect((await screen.findByRole('alert')).textContent).toBe('未查询到该单号的物流信息，请核对单号');
    expect(screen.queryByLabelText('手机后 4 位')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(async () => expect(await trackingQueries()).toHaveLength(2));
    // Waits for the second answer too, so the test does not end with a query under way.
    await screen.findByRole('button', { name: '重试' });
  });

  it.each<[string, Parameters<typeof servers.fault>[0], RegExp]>([
    ['an empty body', { path: '/tracking/query', json: null }, /^物流查询返回为空$/],
    ['a body that is not an object', { path: '/tracking/query', json: [1, 2] }, /^TypeError: /],
    ['an error status with a message', { path: '/tracking/query', status: 500, message: '查询服务繁忙' }, /^查询服务繁忙$/],
  ])('shows the error view for %s', async (_, rule, message) => {
    // Set before opening, because the page sends its query as soon as it is mounted.
    await servers.fault(rule);
    const screen = await open('YT1234567890123');
    expect((await screen.findByRole('alert')).textContent).toMatch(message);
  });

  it('changes the number through the dialog and forgets the phone tail', async () => {
    const screen = await open('SF1234567890123');
    await screen.findByLabelText('手机后 4 位');
    fireEvent.change(screen.getByLabelText('手机后 4 位'), { target: { value: '5678' } });
    fireEvent.click(screen.getByRole('button', { name: '重新查询' }));
    await screen.findByRole('heading', { name: '顺丰速运' });

    fireEvent.click(screen.getByRole('button', { name: '修改单号' }));
    const dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('快递单号') as HTMLInputElement;
    expect(input.value).toBe('SF1234567890123');
    const search = within(dialog).getByRole('button', { name: '查询' }) as HTMLButtonElement;
    // Each refused text has its own reason. "SF-123456789" has 12 characters, a valid length, so
    // it is the hyphen that is reported.
    for (const [refused, why] of [
      ['123456789', '单号应为 10-20 位，当前 9 位'],
      ['A'.repeat(21), '单号应为 10-20 位，当前 21 位'],
      ['SF-123456789', '单号只能包含数字和字母'],
      ['', '请输入快递单号'],
    ]) {
      fireEvent.change(input, { target: { value: refused } });
      // The second argument names the refused text in the failure message, which tells the rounds
      // of the loop apart.
      expect(search.disabled, refused).toBe(true);
      expect(within(dialog).getByText(why)).toBeTruthy();
    }
    // Normalised to "SF7654321098765", 15 characters, before it is judged, so blanks and lower
    // case do not disable the button.
    fireEvent.change(input, { target: { value: '  sf 7654 3210 98765 ' } });
    expect(search.disabled).toBe(false);
    act(() => fireEvent.click(search));
    // The entry has no `phone` pair, so the tail given for the previous number was not sent along.
    await waitFor(async () => expect((await trackingQueries()).at(-1)).toEqual([['number', 'SF7654321098765']]));
    // The new number asks for a tail as well, and its prompt starts empty although "5678" was
    // typed before.
    expect(((await screen.findByLabelText('手机后 4 位')) as HTMLInputElement).value).toBe('');
  });

  it('repeats the query with the phone tail on "重试"', async () => {
    const screen = await open('SF1234567890123');
    await screen.findByLabelText('手机后 4 位');
    // Set after the opening query has been answered, so it hits the query with the tail; `times:
    // 1` lets the retry through.
    await servers.fault({ path: '/tracking/query', status: 500, message: '查询服务繁忙', times: 1 });
    fireEvent.change(screen.getByLabelText('手机后 4 位'), { target: { value: '5678' } });
    fireEvent.click(screen.getByRole('button', { name: '重新查询' }));
    expect((await screen.findByRole('alert')).textContent).toBe('查询服务繁忙');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('heading', { name: '顺丰速运' });
    // Both the failed query and its retry carry the tail, as the retry reads the same stored
    // search.
    expect((await trackingQueries()).slice(-2)).toEqual([
      [['number', 'SF1234567890123'], ['phone', '5678']],
      [['number', 'SF1234567890123'], ['phone', '5678']],
    ]);
  });

  it('keeps the page and its query when the number dialog is cancelled', async () => {
    const screen = await open('YT1234567890123');
    await screen.findByRole('heading', { name: '圆通速递' });
    fireEvent.click(screen.getByRole('button', { name: '修改单号' }));
    const dialog = await screen.findByRole('dialog');
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling yields no number, so `changeNumber` returns before it starts another query.
    expect(await trackingQueries()).toHaveLength(1);
  });

  it('closes with no result on "返回"', async () => {
    const screen = await open('JD0012345678901');
    await screen.findByText('暂无轨迹明细，可能刚刚寄出');
    // More than one button can carry this name; the last one is the page's bottom button.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    expect(await view!.result).toBeUndefined();
  });
});
