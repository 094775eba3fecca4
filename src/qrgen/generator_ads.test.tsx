/*
 * Opens each generator form on a simulated ad host and follows its two ads: the feed view on the
 * page and the interstitial requested when a code is made. The interstitial controller is one
 * instance shared by all cases, so requests are counted from a number noted before each case.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { InterstitialController } from '../ads/interstitial_controller';
import { renderRoute } from '../ui/testing';
import { ContactQrPage } from './contact_qr_page';
import { TextQrPage } from './text_qr_page';
import { UrlQrPage } from './url_qr_page';
import { WifiQrPage } from './wifi_qr_page';

let host: SimulatedHost;
let unmount: (() => void) | null = null;
let requestsBefore = 0;
beforeEach(() => {
  host = createSimulatedHost({ state: { adSlotIds: { feed: 'f-form', interstitial: 'i-form' } } });
  // The request number carries over from case to case; only its growth since this point belongs to
  // the current one.
  requestsBefore = InterstitialController.instance.snapshot().requestNumber;
});
afterEach(() => {
  // The page goes first, while the host its ads rely on is still installed.
  unmount?.();
  unmount = null;
  host.uninstall();
});

const requests = () => InterstitialController.instance.snapshot().requestNumber - requestsBefore;
const type = (section: string, value: string) => fireEvent.change(screen.getByRole('textbox', { name: section }), { target: { value } });

describe('ads on the generator forms', () => {
  it.each<[string, ReactNode, [string, string][]]>([
    ['text', <TextQrPage />, [['文本内容', 'hello']]],
    ['web address', <UrlQrPage />, [['网址', 'example.com']]],
    ['contact', <ContactQrPage />, [['姓名', 'Li'], ['联系电话', '123']]],
    ['Wi-Fi', <WifiQrPage />, [['WIFI 名称(SSID)', 'Home'], ['密码', 'secret-42']]],
  ])('%s: a feed view under the generate button, and an interstitial asked for with each code made', async (_kind, page, values) => {
    unmount = (await renderRoute(() => page)).unmount;
    const feed = await screen.findByText((_text, element) => element?.getAttribute('data-sim-ad') === 'feed');
    const button = screen.getByRole('button', { name: '生成二维码' });
    // The position is a bit mask, so the bit is tested by itself: it is set when the feed comes
    // after the button in the document.
    expect(button.compareDocumentPosition(feed) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(feed.dataset.codeId).toBe('f-form');

    // The form is still empty, so this press fails its rules and must not cost a request.
    await act(() => fireEvent.click(button));
    // The host answers within the same turn of the event loop: by the next one a request would have been made.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests()).toBe(0);
    for (const [section, value] of values) type(section, value);
    await act(() => fireEvent.click(button));
    await screen.findByRole('dialog');
    await waitFor(() => expect(requests()).toBe(1));
    expect(InterstitialController.instance.snapshot().pendingSlot).toBe('i-form');
  });
});
