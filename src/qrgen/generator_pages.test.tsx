/*
 * Drives the generator pages as a user would: fields are found by their labels, typed into, and
 * submitted with the generate button, after which either messages under the fields or the result
 * dialog must show. Pages are opened through one helper that records how to unmount them, and the
 * hook after each test uses that record. The limits on text length are tried on both sides of
 * their edges, and the code view is also rendered by itself with a payload no QR code can hold.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRoute } from '../ui/testing';
import { ContactQrPage } from './contact_qr_page';
import { QrCodeView } from './qr_code_view';
import { TextQrPage } from './text_qr_page';
import { UrlQrPage } from './url_qr_page';
import { WifiQrPage } from './wifi_qr_page';

/**
 * Holds the latest page only; opening a second one without unmounting the first would lose the
 * first one's handle.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

async function open(page: ReactNode) {
  const view = await renderRoute(() => page);
  unmount = view.unmount;
}

const field = (section: string) => screen.getByRole('textbox', { name: section });
const type = (section: string, value: string) => fireEvent.change(field(section), { target: { value } });
/**
 * Wrapped in act so that the state changes the press causes are rendered before the test looks at
 * the page.
 */
const generate = () => act(() => fireEvent.click(screen.getByRole('button', { name: '生成二维码' })));
/**
 * Uses the query form, which gives null when no dialog is open, so the same helper serves the
 * tests that expect none.
 */
const dialog = () => screen.queryByRole('dialog');

describe('generator pages', () => {
  it.each([
    ['text', <TextQrPage />, '生成文本', '生成可被扫码读取的文本二维码', [['文本内容', '支持多行，如口令、说明、联系方式等', 'text']]],
    ['web address', <UrlQrPage />, '生成网址', '填写网页地址，未写 https:// 时将自动补全', [['网址', '例如 a.cn 或 https://a.cn/path', 'url']]],
    ['contact', <ContactQrPage />, '生成联系人', '一键生成设备可扫码保存的联系人二维码', [
      ['姓名', '请输入姓名', 'text'],
      ['联系电话', '请输入手机号', 'tel'],
      ['联系电话1', '可选，填写备用号码', 'tel'],
    ]],
    ['Wi-Fi', <WifiQrPage />, '生成WIFI', '生成可扫码连接的 WIFI 二维码', [
      ['WIFI 名称(SSID)', '请输入 WIFI 名称', 'text'],
      ['密码', '请输入 WIFI 密码', 'text'],
    ]],
  ] as const)('%s page shows its title, header and inputs with their hints and keyboards', async (_kind, page, title, header, inputs) => {
    await open(page);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(header)).toBeTruthy();
    for (const [section, hint, keyboard] of inputs) {
      const input = field(section);
      expect([input.getAttribute('placeholder'), input.getAttribute('inputmode')]).toEqual([hint, keyboard]);
    }
  });

  it('the text input is eight lines and keeps line breaks', async () => {
    await open(<TextQrPage />);
    expect([field('文本内容').tagName, field('文本内容').getAttribute('rows')]).toEqual(['TEXTAREA', '8']);
  });

  it.each([
    ['text', <TextQrPage />, [['文本内容', '  \n ']], ['请输入要生成二维码的文本']],
    ['web address left empty', <UrlQrPage />, [], ['请输入网址']],
    ['ftp address', <UrlQrPage />, [['网址', 'ftp://files.example.com']], ['请输入有效的 http 或 https 网址']],
    ['contact left empty', <ContactQrPage />, [], ['请输入姓名', '请输入联系电话']],
    ['Wi-Fi name of blanks', <WifiQrPage />, [['WIFI 名称(SSID)', '   '], ['密码', 'secret-42']], ['请输入 WIFI 名称']],
  ] as const)('%s: checked only on pressing generate, messages under the fields, no dialog', async (_case, page, values, messages) => {
    await open(page);
    for (const [section, value] of values) type(section, value);
    // Typing alone must not bring up a message, even for a value that is already wrong;
    // queryByText returns null here where getByText would throw.
    for (const message of messages) expect(screen.queryByText(message)).toBeNull();
    await generate();
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['text', <TextQrPage />, [['文本内容', '  first\nsecond  ']], '文本二维码', '扫码即可查看文本内容'],
    ['web address', <UrlQrPage />, [['网址', 'example.com/path']], '网址二维码', '扫码即可在浏览器中打开链接'],
    ['contact', <ContactQrPage />, [['姓名', 'Li'], ['联系电话', '123']], '联系人二维码', '扫码即可快速添加联系人'],
    ['Wi-Fi', <WifiQrPage />, [['WIFI 名称(SSID)', ' Home;Net '], ['密码', 'a:b:c:d:e']], 'WIFI 二维码', '网络：Home;Net'],
  ] as const)('%s: a valid form opens the result dialog with the code and the save button', async (_case, page, values, title, caption) => {
    await open(page);
    for (const [section, value] of values) type(section, value);
    await generate();
    const shown = within(dialog()!);
    expect(shown.getByRole('heading', { name: title })).toBeTruthy();
    // The Wi-Fi caption shows the trimmed name as typed, "Home;Net", without the backslash that
    // the payload puts before the semicolon.
    expect(shown.getByText(caption)).toBeTruthy();
    const code = shown.getByRole('img', { name: '二维码' });
    // Without a path the length would be undefined, which expect.any(Number) does not match, so
    // this also proves that a code was drawn.
    expect([code.getAttribute('width'), code.querySelector('path')?.getAttribute('d')?.length]).toEqual(['210', expect.any(Number)]);
    expect(shown.getByRole('button', { name: '保存到相册' })).toBeTruthy();
  });

  it.each([
    ['a short text', 'hi', '已用二维码容量 1%'],
    ['the most a saved picture holds', 'a'.repeat(2331), '已用二维码容量 100%'],
    ['too long to save', 'a'.repeat(2332), '内容超出二维码容量，请删减'],
    ['too long for any code', 'a'.repeat(2954), '内容超出二维码容量，请删减'],
  ])('text: the counter under the input tells %s while typing', async (_case, text, counter) => {
    // A version 40 QR code holds 2331 bytes at level M and 2953 at level L. So 2332 letters could
    // still be shown at level L but not saved, and 2954 fit neither. Two letters are under 0.1% of
    // 2331, yet the counter reads 1%.
    await open(<TextQrPage />);
    expect(document.querySelector('[data-capacity]')?.textContent).toBe('已用二维码容量 0%');
    type('文本内容', text);
    // Waits, as the counter need not have caught up with the input as soon as the change event
    // returns.
    await waitFor(() => expect(document.querySelector('[data-capacity]')?.textContent).toBe(counter));
  });

  it.each([
    ['at the most a saved picture holds: the dialog opens', '汉'.repeat(777), null],
    // Level L would show it, but no picture of it could be saved.
    ['of 900 Chinese characters: refused with a message, no code that cannot be saved', '汉'.repeat(900), '内容超出二维码容量，请删减后再生成'],
    ['too long for any code: refused with a message, no empty square', 'a'.repeat(2954), '内容超出二维码容量，请删减后再生成'],
  ])('text %s', async (_case, text, message) => {
    // Chinese characters take three bytes each in UTF-8: 777 of them make exactly 2331 bytes and
    // pass, while 900 make 2700, over the limit for saving though under the 2953 of level L.
    await open(<TextQrPage />);
    type('文本内容', text);
    await generate();
    // A null message marks the row that must succeed; there the path proves that the dialog holds
    // a drawn code and not just the white square.
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(dialog()).toBeNull();
    } else {
      expect(within(dialog()!).getByRole('img', { name: '二维码' }).querySelector('path')).not.toBeNull();
    }
  });

  it('Wi-Fi: the chips in order, wap2 first, and an open network needs no password', async () => {
    await open(<WifiQrPage />);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-checked')])).toEqual([
      ['WAP/WAP2', 'true'],
      ['WEP', 'false'],
      ['NONE', 'false'],
    ]);
    await act(() => fireEvent.click(chips[2]));
    expect(field('密码').getAttribute('placeholder')).toBe('NONE 模式无需密码');
    expect(screen.getByRole('radio', { name: 'NONE' }).getAttribute('aria-checked')).toBe('true');
    type('WIFI 名称(SSID)', 'Guest');
    // A password typed for an open network must not block the form, although the rules for the
    // other securities would apply to it.
    type('密码', 'typed anyway');
    await generate();
    expect(within(dialog()!).getByText('网络：Guest')).toBeTruthy();
  });

  it('leaving a page and opening it again starts with empty fields and wap2', async () => {
    await open(<WifiQrPage />);
    type('WIFI 名称(SSID)', 'Home');
    await act(() => fireEvent.click(screen.getByRole('radio', { name: 'WEP' })));
    await act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // Unmounted by hand, because the next open replaces the stored handle; the hook then takes
    // care of the second page.
    unmount?.();
    await open(<WifiQrPage />);
    expect((field('WIFI 名称(SSID)') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('radio', { name: 'WAP/WAP2' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('QrCodeView', () => {
  it('a payload too long even for level L leaves the white square without a code', () => {
    // 3000 bytes are more than the 2953 a QR code can hold at its lowest correction level.
    const view = render(<QrCodeView payload={'x'.repeat(3000)} size={210} />);
    const code = view.getByRole('img', { name: '二维码' });
    expect([code.querySelector('rect')?.getAttribute('fill'), code.querySelector('path')]).toEqual(['#FFFFFF', null]);
    // This view was rendered without the open helper, so the hook after each test does not know of
    // it.
    view.unmount();
  });
});
