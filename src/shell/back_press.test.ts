/*
 * Checks the two-press exit against a simulated host and a clock moved by hand, so that the
 * two-second boundary is hit exactly and without waiting. Each test gets a fresh host and a fresh
 * messenger installed as the root one. Exits are counted from the calls the host received, hints
 * from the recorded messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { PageMessenger, rootMessengerKey } from '../ui/messenger';
import { BackPressExit, exitHint } from './back_press';
import { HostChannels, HostMethods } from '../platform/host_channels';

let host: SimulatedHost;
let messenger: PageMessenger;
let now = 0;
const shown: string[] = [];

beforeEach(() => {
  host = createSimulatedHost();
  messenger = new PageMessenger();
  shown.length = 0;
  // Bound before the method is replaced, so that the recorder can still call the real one.
  const show = messenger.showSnackBar.bind(messenger);
  messenger.showSnackBar = (message, options) => {
    shown.push(message);
    show(message, options);
  };
  rootMessengerKey.current = messenger;
  now = 1_000_000;
});
afterEach(() => {
  host.uninstall();
  rootMessengerKey.current = null;
});

const exits = () => host.callsTo(HostChannels.native, HostMethods.exitApp).length;
const hints = () => shown.filter((message) => message === exitHint).length;

describe('back press at the root', () => {
  it.each([
    ['exactly 2 s', 2000, 1, 1],
    ['within 2 s', 500, 1, 1],
    ['2.1 s', 2100, 0, 2],
  ])('a second press %s after the hint', async (_label, gap, expectedExits, expectedHints) => {
    // Exit calls already made when each flush finished: the flush must be over before the host is asked.
    const exitsWhenFlushed: number[] = [];
    // Takes real time, so an exit call that did not wait for the flush would be recorded as 1
    // instead of 0.
    const flush = async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      exitsWhenFlushed.push(exits());
    };
    const backPress = new BackPressExit(flush, () => now);
    await backPress.handleBackPress();
    expect(hints()).toBe(1);
    now += gap;
    await backPress.handleBackPress();
    expect(exits()).toBe(expectedExits);
    // At 2100 ms the second press only hints again, so the flush does not run and the list stays
    // empty.
    expect(exitsWhenFlushed).toEqual(expectedExits ? [0] : []);
    expect(hints()).toBe(expectedHints);
  });

  it('restarts the interval from a later hint', async () => {
    const backPress = new BackPressExit(async () => {}, () => now);
    await backPress.handleBackPress();
    now += 2100;
    await backPress.handleBackPress();
    // Now 3600 ms after the first hint but 1500 ms after the second: the press exits only because
    // the later hint's time was stored.
    now += 1500;
    await backPress.handleBackPress();
    expect(exits()).toBe(1);
  });

  it('stays when the host fails to end the app', async () => {
    host.behave(HostChannels.native, HostMethods.exitApp, { kind: 'error', code: 'EXIT', message: 'refused' });
    const backPress = new BackPressExit(async () => {}, () => now);
    await backPress.handleBackPress();
    now += 100;
    await expect(backPress.handleBackPress()).resolves.toBeUndefined();
    now += 100;
    await backPress.handleBackPress();
    // A refused exit keeps the hint's time, so the presses at 100 and 200 ms both ask the host and
    // neither hints again.
    expect(exits()).toBe(2);
    expect(hints()).toBe(1);
  });
});
