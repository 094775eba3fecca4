/*
 * Checks how torch and zoom are read from a video track, how a wanted zoom becomes a level the
 * camera takes, and how changes travel to the track and back. The first tests call the two pure
 * functions directly on plain objects. The later ones drive a `TrackControls`, recording the
 * constraints that reach the track and counting calls of the change callback, and the last group
 * goes through a whole controller from the testing scanner. Where a test expects
 * `toBe(noCameraControls)`, it asks for that very shared object, not merely an equal one.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CameraTrack, readTrackControls, TrackControls, zoomLevelFor } from './camera_track_controls';
import { TestingCameraScanner, TestingCameraTrack, testingCameraScannerFrom } from './testing';
import { noCameraControls } from './types';

/** A track as an engine reports it: capabilities and settings as given, constraints answered by `apply`. */
function reportedTrack(capabilities: object, settings: object, apply: CameraTrack['applyConstraints'] = async () => {}): CameraTrack {
  return {
    // The casts let a case supply entries the DOM types lack, or badly typed ones such as a zoom
    // minimum of '1', which the reader has to reject at run time.
    getCapabilities: () => capabilities as MediaTrackCapabilities,
    getSettings: () => settings as MediaTrackSettings,
    applyConstraints: apply,
  };
}

describe('reading a track', () => {
  // Each row holds a name, the capabilities, the settings and the expected result. Capabilities
  // decide whether a control exists, while settings give only its present value, so a missing
  // setting falls back to off or to the minimum.
  it.each([
    ['a camera with neither (the fake camera)', { width: { min: 1, max: 640 } }, {}, noCameraControls],
    ['a torch, off', { torch: true }, { torch: false }, { torch: { on: false }, zoom: null }],
    ['a torch reported false is no torch', { torch: false }, {}, noCameraControls],
    ['a zoom at its level', { zoom: { min: 1, max: 8, step: 0.1 } }, { zoom: 2.5 }, { torch: null, zoom: { min: 1, max: 8, step: 0.1, level: 2.5 } }],
    ['a zoom without a level starts at its minimum', { zoom: { min: 1, max: 4, step: 1 } }, {}, { torch: null, zoom: { min: 1, max: 4, step: 1, level: 1 } }],
    ['a zoom without a step takes any level', { zoom: { min: 100, max: 400 } }, { zoom: 150 }, { torch: null, zoom: { min: 100, max: 400, step: 0, level: 150 } }],
    ['a zoom range of one level is no zoom', { zoom: { min: 1, max: 1, step: 0.1 } }, { zoom: 1 }, noCameraControls],
    ['a zoom range that is not numbers is no zoom', { zoom: { min: '1', max: 8 } }, {}, noCameraControls],
    ['both', { torch: true, zoom: { min: 1, max: 2, step: 0.5 } }, { torch: true, zoom: 2 }, { torch: { on: true }, zoom: { min: 1, max: 2, step: 0.5, level: 2 } }],
  ])('%s', (_, capabilities, settings, expected) => {
    expect(readTrackControls(reportedTrack(capabilities, settings))).toEqual(expected);
  });

  it('an engine without getCapabilities offers neither', () => {
    expect(readTrackControls({ getSettings: () => ({}), applyConstraints: async () => {} })).toBe(noCameraControls);
  });
});

describe('zoom levels a camera takes', () => {
  // With a minimum of 1 and a step of 0.1, asking for 3.06 is 20.6 steps up, which rounds to 21
  // and gives 3.1; 3.04 is 20.4 steps and gives 3. NaN is replaced by the minimum before any
  // arithmetic.
  const zoom = { min: 1, max: 5, step: 0.1 };
  it.each([
    [3.04, 3],
    [3.06, 3.1],
    [1.3, 1.3],
    [0.2, 1],
    [9, 5],
    [Number.NaN, 1],
  ])('%s → %s', (asked, taken) => {
    // Exact equality matters for 1.3: in floating point 1 + 3 × 0.1 is 1.3000000000000003, so this
    // case fails without the final rounding.
    expect(zoomLevelFor(zoom, asked)).toBe(taken);
  });

  it('a step that does not divide the range never passes the maximum', () => {
    // 2.6 is first held to 2.5, which is 1.5 steps and rounds to 2. That would land on 3, so the
    // level has to be capped a second time, after snapping.
    expect(zoomLevelFor({ min: 1, max: 2.5, step: 1 }, 2.6)).toBe(2.5);
  });
});

describe('changing the torch and the zoom', () => {
  it('sends each change to the track as an advanced constraint and shows the new state', async () => {
    const applied: MediaTrackConstraints[] = [];
    const changed = vi.fn();
    const controls = new TrackControls(new TestingCameraTrack({ torch: true, zoom: { min: 1, max: 4, step: 0.5 } }, applied), changed);
    await controls.setTorch(true);
    await controls.setZoom(2.3);
    // Both requests snap to 2.5 (2.6 and 2.8 steps of 0.5 each round to 3), so this one finds the
    // level already set and returns before touching the track. Hence two constraints and two
    // notifications for three calls.
    await controls.setZoom(2.4);
    expect(applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ zoom: 2.5 }] }]);
    expect(controls.controls).toEqual({ torch: { on: true }, zoom: { min: 1, max: 4, step: 0.5, level: 2.5 } });
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('a refused zoom goes back to what the camera reports, and the caller hears of the refusal', async () => {
    const refusal = new DOMException('zoom out of range', 'OverconstrainedError');
    // The settings stay at zoom 2 throughout. `setZoom(3)` shows 3 at once, then reads the track
    // again when the request is rejected, which brings the level back to 2.
    const controls = new TrackControls(
      reportedTrack({ zoom: { min: 1, max: 4, step: 1 } }, { zoom: 2 }, async () => Promise.reject(refusal)),
      () => {},
    );
    await expect(controls.setZoom(3)).rejects.toBe(refusal);
    expect(controls.controls.zoom?.level).toBe(2);
  });

  it('a camera without a torch or zoom refuses to change them', async () => {
    const applied: MediaTrackConstraints[] = [];
    const controls = new TrackControls(new TestingCameraTrack({}, applied), () => {});
    await expect(controls.setTorch(true)).rejects.toMatchObject({ errorCode: 'unsupported' });
    await expect(controls.setZoom(2)).rejects.toMatchObject({ errorCode: 'unsupported' });
    // The check comes before the request, so a refused change leaves no trace on the track.
    expect(applied).toEqual([]);
  });

  it('once the camera has stopped, nothing is offered and a late answer changes nothing', async () => {
    // Assigned inside the promise executor, which the compiler cannot follow, hence the `!`.
    // `setTorch` runs synchronously as far as `applyConstraints`, so the resolver is in place
    // before `answer()` is called.
    let answer!: () => void;
    const changed = vi.fn();
    const controls = new TrackControls(
      reportedTrack({ torch: true }, { torch: false }, () => new Promise<void>((resolve) => (answer = resolve))),
      changed,
    );
    // Deliberately not awaited: the release has to fall between the request and its answer.
    const lighting = controls.setTorch(true);
    controls.release();
    answer();
    await lighting;
    expect(controls.controls).toBe(noCameraControls);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('the testing camera', () => {
  it('offers what it claims while it runs, and nothing once stopped', async () => {
    const scanner = testingCameraScannerFrom({ capabilities: { torch: true, zoom: { min: 1, max: 3, step: 1 } } });
    const controller = scanner.createController();
    // A controller has no track before its start, so it answers with the shared empty controls.
    expect(controller.getControls()).toBe(noCameraControls);
    await controller.start();
    expect(controller.getControls()).toEqual({ torch: { on: false }, zoom: { min: 1, max: 3, step: 1, level: 1 } });
    await controller.setZoom(3);
    await controller.stop();
    expect(controller.getControls()).toBe(noCameraControls);
    await expect(controller.setTorch(true)).rejects.toMatchObject({ errorCode: 'unsupported' });
    // The torch request made after the stop is rejected before it reaches a track, so the zoom
    // remains the sole entry.
    expect(scanner.appliedConstraints).toEqual([{ advanced: [{ zoom: 3 }] }]);
  });

  it('claims nothing unless told', async () => {
    const controller = new TestingCameraScanner().createController();
    await controller.start();
    expect(controller.getControls()).toBe(noCameraControls);
  });

  it('refuses a zoom it cannot read', () => {
    // The error is thrown synchronously while the scanner is being built, so the call is wrapped
    // in a function rather than awaited.
    expect(() => testingCameraScannerFrom({ capabilities: { zoom: { min: 1, max: 'far', step: 1 } } })).toThrow('min, max and step');
  });
});
