/*
 * Renders the contact page over a simulated host and checks both ends: the rows a user sees and
 * the arguments that reach the host's contact editor. Each test gets its own host, uninstalled
 * afterwards, so recorded calls and staged failures do not carry over.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import type { MethodBehaviour } from '../../host/host_state';
import { HostChannels, HostMethods } from '../platform/host_channels';
import { renderRoute } from '../ui/testing';
import { ContactResultPage } from './contact_result_page';
import type { ContactCard } from '../codes/contact_payload';

let host: SimulatedHost;
let view: Awaited<ReturnType<typeof renderRoute>> | undefined;
beforeEach(() => {
  host = createSimulatedHost({ state: { consentGiven: true } });
});
afterEach(() => {
  view?.unmount();
  view = undefined;
  host.uninstall();
});

async function open(card: ContactCard) {
  // The payload stays the same whatever the card: the rows come from `card`, and `text` only feeds
  // copy and share.
  view = await renderRoute(() => <ContactResultPage card={card} text="MECARD:N:张三;;" />);
  return view.screen;
}

function rows(screen: Awaited<ReturnType<typeof open>>) {
  // Pairs each label with the element right after it, in document order, so comparing the result
  // also checks the order of the rows.
  return screen.getAllByRole('term').map((term) => [term.textContent, term.nextElementSibling?.textContent]);
}

/**
 * A function, not a value, so that `waitFor` reads the calls afresh on each try.
 */
const insertCalls = () => host.callsTo(HostChannels.contact, HostMethods.openInsertContact).map((call) => call.args);

describe('ContactResultPage', () => {
  it('three phones: two shown and only two sent', async () => {
    const screen = await open({ name: '张三', phones: ['138', '139', '137'], email: 'z@example.com', company: 'Acme' });
    expect(screen.getByRole('heading', { name: '联系人信息' })).toBeTruthy();
    expect(rows(screen)).toEqual([
      ['姓名', '张三'],
      ['联系电话', '138'],
      ['备用电话', '139'],
      ['邮箱', 'z@example.com'],
      ['公司', 'Acme'],
    ]);
    expect(screen.queryByText('137')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加联系人' }));
    await waitFor(() =>
      expect(insertCalls()).toEqual([{ name: '张三', phone: '138', phone2: '139', email: 'z@example.com', company: 'Acme' }]),
    );
  });

  it('without phones, email or company: placeholders shown, empty texts sent', async () => {
    const screen = await open({ name: '未命名联系人', phones: [] });
    // A missing phone keeps its row with a placeholder, while a missing email or company has no
    // row.
    expect(rows(screen)).toEqual([
      ['姓名', '未命名联系人'],
      ['联系电话', '（未识别到）'],
      ['备用电话', '（无）'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '添加联系人' }));
    // The placeholders must not reach the editor, or "（无）" would be offered as a phone number;
    // `openInsertContact` sends empty texts instead.
    await waitFor(() => expect(insertCalls()).toEqual([{ name: '未命名联系人', phone: '', phone2: '', email: '', company: '' }]));
  });

  // Only the Chinese message is passed on; a missing or an English one gives way to "未知错误".
  it.each<[string, MethodBehaviour, string]>([
    ['a platform error with a message', { kind: 'error', code: 'NO_ACTIVITY', message: '没有通讯录应用' }, '打开原生联系人页面失败：没有通讯录应用'],
    ['a platform error without a message', { kind: 'error', code: 'NO_ACTIVITY' }, '打开原生联系人页面失败：未知错误'],
    ['a platform error in English', { kind: 'error', code: 'NO_ACTIVITY', message: 'No Activity found to handle Intent' }, '打开原生联系人页面失败：未知错误'],
  ])('%s is told', async (_, behaviour, message) => {
    host.behave(HostChannels.contact, HostMethods.openInsertContact, behaviour);
    const screen = await open({ name: 'Li', phones: ['1'] });
    fireEvent.click(screen.getByRole('button', { name: '添加联系人' }));
    expect((await screen.findByRole('status')).textContent).toBe(message);
  });
});
