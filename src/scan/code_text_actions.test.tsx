/*
 * Runs the same copy and share checks against three result pages and the link question, then
 * checks the failure messages on the text page alone. The clipboard and the share sheet are
 * replaced by fakes that push each text into `copied` or `shared`, which start empty for every
 * test. The clipboard fake is there from the start, while sharing is overridden only in tests that
 * call `shareSheet`, before they render.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { share, type ShareOutcome } from '../platform/share';
import { renderRoute } from '../ui/testing';
import { ContactResultPage } from './contact_result_page';
import { OpenLinkDialog } from './open_web_address';
import { ScannedTextPage } from './scanned_text_page';
import { WifiResultPage } from './wifi_result_page';

let view: Awaited<ReturnType<typeof renderRoute>> | undefined;
let copied: string[];
let shared: string[];
beforeEach(() => {
  copied = [];
  shared = [];
  // `void` drops the new length that `push` returns, so the fake resolves with undefined.
  clipboard.override({ setText: async (text) => void copied.push(text) });
});
// The page goes first, so it is never mounted without the fakes. `view` is still undefined if
// rendering failed, hence the optional call.
afterEach(() => {
  view?.unmount();
  view = undefined;
  clipboard.override(null);
  share.override(null);
});

/** A device whose share sheet takes texts and ends as told. */
function shareSheet(outcome: ShareOutcome | 'refused') {
  share.override({
    ...share.get(),
    canShareText: () => true,
    // The text is recorded before the outcome is decided, so a refused or dismissed share still
    // counts as asked for. `NotAllowedError` is the name browsers use when they deny a share.
    shareText: async (text) => {
      shared.push(text);
      if (outcome === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
      return outcome;
    },
  });
}

const snackBars = () => [...document.querySelectorAll('[data-snackbar]')].map((bar) => [bar.textContent, bar.getAttribute('data-snackbar')]);

/**
 * Quotes, a comma and, in `text`, a line break make the equality checks strict: a page that
 * rebuilt the text from its parsed fields or trimmed it would fail.
 */
const wifi = 'WIFI:T:WPA;S:Cafe, "Lobby";P:pw;;';
const contact = 'MECARD:N:李四;TEL:13800000000;;';
const address = 'https://kodamo.example/a?b=1';
const text = '第一行\n第二行, "引号"';

/**
 * Each row holds the title, the text expected on the clipboard, the page, and whether it is
 * rendered as a dialog.
 */
const pages: [string, string, () => ReactNode, boolean][] = [
  ['the Wi-Fi page', wifi, () => <WifiResultPage credentials={{ ssid: 'Cafe, "Lobby"', password: 'pw', security: 'WPA', hidden: false }} text={wifi} />, false],
  ['the contact page', contact, () => <ContactResultPage card={{ name: '李四', phones: ['13800000000'] }} text={contact} />, false],
  ['the text page', text, () => <ScannedTextPage text={text} />, false],
  ['the link question', address, () => <OpenLinkDialog address={address} route={{ pop: () => {}, isShown: () => true, messenger: { showSnackBar: () => {} } }} />, true],
];

describe.each(pages)('copy and share on %s', (_, scanned, page, dialog) => {
  const open = async () => {
    view = await renderRoute(page, { dialog });
    return view.screen;
  };

  it('one tap copies the scanned text, with the copy message', async () => {
    const screen = await open();
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await waitFor(() => expect(copied).toEqual([scanned]));
    // The dialog gets a messenger whose `showSnackBar` does nothing, so no bar can be expected
    // there.
    if (!dialog) await waitFor(() => expect(snackBars()).toEqual([['已复制到剪切板', 'info']]));
  });

  it('offers no share where the platform cannot share a text', async () => {
    const screen = await open();
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });

  it('shares the scanned text where it can', async () => {
    shareSheet('shared');
    const screen = await open();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(shared).toEqual([scanned]));
  });
});

describe('copy and share failures', () => {
  it.each([
    ['a refused copy', () => clipboard.override({ setText: () => Promise.reject(new Error('denied')) }), '复制', '复制失败，请重试'],
    ['a refused share', () => shareSheet('refused'), '分享', '分享失败，请重试'],
  ])('%s is told in red', async (_, prepare, button, message) => {
    prepare();
    view = await renderRoute(() => <ScannedTextPage text="x" />);
    fireEvent.click(view.screen.getByRole('button', { name: button }));
    await waitFor(() => expect(snackBars()).toEqual([[message, 'error']]));
  });

  it('a share sheet closed without a target says nothing', async () => {
    shareSheet('dismissed');
    view = await renderRoute(() => <ScannedTextPage text="x" />);
    // The async `act` lets the share's promise settle first; without it the empty list below could
    // pass merely because the outcome had not been handled yet.
    await act(async () => {
      fireEvent.click(view!.screen.getByRole('button', { name: '分享' }));
    });
    expect(shared).toEqual(['x']);
    expect(snackBars()).toEqual([]);
  });
});
