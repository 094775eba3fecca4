/*
 * Checks that opening the result page leads to exactly one interstitial request, even in strict
 * mode. The simulated host supplies the ad slot, and the count is read from the shared
 * InterstitialController.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/react';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { InterstitialController } from '../ads/interstitial_controller';
import { renderRoute } from '../ui/testing';
import { TextResultPage } from './text_result_page';

let host: SimulatedHost;
let view: Awaited<ReturnType<typeof renderRoute<unknown>>> | undefined;

beforeEach(() => {
  host = createSimulatedHost({ state: { adSlotIds: { interstitial: 'i-text' } } });
});
afterEach(() => {
  // The page comes down before the host it runs on. `view` stays undefined if rendering failed,
  // hence the optional call.
  view?.unmount();
  view = undefined;
  host.uninstall();
});

describe('the text extraction result page', () => {
  it('asks for one interstitial when it opens, though development sets its effects up twice', async () => {
    // The counter belongs to a shared instance and may not start at zero, so the test compares the
    // difference: 3 before and 4 after would pass.
    const before = InterstitialController.instance.snapshot().requestNumber;
    view = await renderRoute(() => <TextResultPage text="停水通知" formattedTime="2026-05-01 09:00:00" />, { strict: true });
    await view.screen.findByText('停水通知');
    await waitFor(() => expect(InterstitialController.instance.snapshot().pendingSlot).toBe('i-text'));
    // Any second request would have come with the first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(InterstitialController.instance.snapshot().requestNumber - before).toBe(1);
  });
});
