import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { standInServersForTests } from '../../servers/testing';
import { InterstitialController } from '../ads/interstitial_controller';
import { renderRoute } from '../ui/testing';
import { ProductPage } from './product_page';
import { TrackingPage } from './tracking_page';

const servers = standInServersForTests({ separateProcess: true });
let host: SimulatedHost;
let view: Awaited<ReturnType<typeof renderRoute<unknown>>> | undefined;
let requestsBefore = 0;

beforeEach(() => {
  host = createSimulatedHost({ state: { adSlotIds: { interstitial: 'i-lookup' } } });
  requestsBefore = InterstitialController.instance.snapshot().requestNumber;
});
afterEach(async () => {
  view?.unmount();
  view = undefined;
  // Work still pending after the unmount finishes here, while the simulated host is still
  // installed.
  await (window as unknown as { happyDOM: { waitUntilComplete(): Promise<void> } }).happyDOM.waitUntilComplete();
  host.uninstall();
});

/**
 * If the counter stood at 3 in the setup and stands at 4 now, this gives 1.
 */
const requests = () => InterstitialController.instance.snapshot().requestNumber - requestsBefore;

describe('interstitials after lookups', () => {
  it('a product found asks for one, with the host\'s slot', async () => {
    view = await renderRoute<unknown>(() => <ProductPage code={{ code: '6900000000045', formatLabel: 'EAN-13' }} />);
    await view.screen.findByRole('heading', { name: '无名小铺手工皂' });
    await waitFor(() => expect(requests()).toBe(1));
    expect(InterstitialController.instance.snapshot().pendingSlot).toBe('i-lookup');
  });

  it('a failed product lookup asks for none', async () => {
    await servers.fault({ path: '/gds/info', json: { code: 1, message: '查无此码' } });
    view = await renderRoute<unknown>(() => <ProductPage code={{ code: '6900000000014', formatLabel: 'EAN-13' }} />);
    await view.screen.findByText('查无此码');
    // The error text is already on screen, so the lookup has settled and the count can be read at
    // once.
    expect(requests()).toBe(0);
  });

  it('a tracking query that succeeds asks for one; one that fails for none', async () => {
    // The fault applies once: the first query fails, and the one sent by "重试" gets the normal
    // answer.
    await servers.fault({ path: '/tracking/query', status: 500, json: { message: '查询繁忙' }, times: 1 });
    view = await renderRoute<unknown>(() => <TrackingPage waybill="YT1234567890123" />);
    await view.screen.findByText('查询繁忙');
    expect(requests()).toBe(0);
    view.screen.getByRole('button', { name: '重试' }).click();
    await view.screen.findByRole('heading', { name: '圆通速递' });
    await waitFor(() => expect(requests()).toBe(1));
  });
});
