/*
 * Changes the camera permission as a user would in the system settings, then reads it back through
 * `cameraPermission`. One simulated host serves the whole file, while the scripted permission is
 * removed after each test, so that the next one begins without it. The last test checks the moment
 * of the change against the app's lifecycle.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cameraPermission } from '../src/platform/permissions';
import { TestingCameraPermission } from '../src/platform/permissions/testing';
import { MethodChannel } from '../src/platform/channels';
import { SystemChannels } from '../src/platform/system_channels';
import { flipCameraPermission, setCameraPermission } from './camera_permission_control';
import { createSimulatedHost } from './simulated_host';
import { restoreFacility, testingFacilityInPlace, useTestingFacility } from './testing_facilities';

const host = createSimulatedHost();
afterEach(() => restoreFacility('camera_permission'));
afterAll(() => host.uninstall());

/**
 * Asks for the permission object afresh each time, since a change may have put another one in its
 * place.
 */
const status = () => cameraPermission.get().status();

describe('the camera permission changed in the system settings', () => {
  it('puts a scripted permission in place when none was', async () => {
    await setCameraPermission('permanentlyDenied');
    expect(cameraPermission.get()).toBeInstanceOf(TestingCameraPermission);
    await expect(status()).resolves.toBe('permanentlyDenied');
  });

  it('changes the scripted permission in place and keeps its other answers', async () => {
    await useTestingFacility('camera_permission', { status: 'denied', settingsOpen: false });
    const scripted = testingFacilityInPlace('camera_permission');
    await setCameraPermission('granted');
    // The very same object must still be there. One built anew from the status alone would not
    // carry the `settingsOpen: false` checked below.
    expect(cameraPermission.get()).toBe(scripted);
    await expect(status()).resolves.toBe('granted');
    await expect(cameraPermission.get().openAppSettings()).resolves.toBe(false);
  });

  // A limited permission counts as granted, so it flips to denied; both kinds of refusal flip to
  // granted.
  it.each([
    ['granted', 'denied'],
    ['limited', 'denied'],
    ['denied', 'granted'],
    ['permanentlyDenied', 'granted'],
  ] as const)('flips %s to %s', async (from, to) => {
    await useTestingFacility('camera_permission', { status: from });
    await expect(flipCameraPermission()).resolves.toBe(to);
    await expect(status()).resolves.toBe(to);
  });

  it('happens while the app is in the background', async () => {
    await useTestingFacility('camera_permission', { status: 'denied' });
    const seen: string[] = [];
    const lifecycle = new MethodChannel(SystemChannels.lifecycle);
    // `void` drops the new length that `push` returns, so the handler answers nothing.
    lifecycle.setMethodCallHandler((call) => void seen.push(String(call.arguments)));
    await host.backgroundAndBack(async () => seen.push(`camera ${await flipCameraPermission()}`));
    lifecycle.setMethodCallHandler(null);
    // The flip stands between "paused" and the second "hidden": it is awaited in the background
    // before the app starts its way back.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'camera granted', 'hidden', 'inactive', 'resumed']);
  });
});
