/*
 * Checks that a run keeps one entry per text, listed newest first, and gives its records oldest
 * first. The first test feeds one run three reports in turn, so its later expectations build on
 * the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { ScanSource } from '../history_store/scan_record';
import { ContinuousRun } from './continuous_run';
import { ScannedCodeFormat, ScannedCodeKind } from '../codes/scanned_code';

describe('ContinuousRun', () => {
  it('adds each text once, newest first, and gives the run in scan order as history records', () => {
    let time = 1000;
    // A counting clock: the times 1000, 1001 and 1002 below show that skipped codes do not read
    // it.
    const run = new ContinuousRun(() => time++);
    let told = 0;
    run.subscribe(() => told++);
    expect(run.accept([{ value: 'https://kodamo.example/a', format: ScannedCodeFormat.qrCode }], ScanSource.camera).map((entry) => entry.text))
      .toEqual(['https://kodamo.example/a']);
    // A report of several: the one already listed is left out, the new ones join in the order given.
    expect(run.accept([{ value: 'tel:10086' }, { value: 'https://kodamo.example/a' }, { value: '' }, { value: '6901234567892', format: ScannedCodeFormat.ean13 }], ScanSource.album)
      .map((entry) => entry.text)).toEqual(['tel:10086', '6901234567892']);
    expect(run.accept([{ value: 'tel:10086' }], ScanSource.camera)).toEqual([]);
    // Three reports but two notices: the last one added nothing, so subscribers were not told.
    expect(told).toBe(2);
    expect(run.snapshot().map((entry) => entry.text)).toEqual(['6901234567892', 'tel:10086', 'https://kodamo.example/a']);
    // The phone code came without a format, so its record has none either.
    expect(run.records()).toEqual([
      { text: 'https://kodamo.example/a', format: ScannedCodeFormat.qrCode, kind: ScannedCodeKind.url, source: ScanSource.camera, scannedAt: 1000, starred: false, note: '' },
      { text: 'tel:10086', kind: ScannedCodeKind.phone, source: ScanSource.album, scannedAt: 1001, starred: false, note: '' },
      { text: '6901234567892', format: ScannedCodeFormat.ean13, kind: ScannedCodeKind.product, source: ScanSource.album, scannedAt: 1002, starred: false, note: '' },
    ]);
  });

  it('starts empty again once cleared, taking the same texts anew', () => {
    const run = new ContinuousRun();
    run.accept([{ value: 'one' }], ScanSource.camera);
    // Clearing must also forget the texts seen, or "one" would be skipped as a duplicate below.
    run.clear();
    expect(run.snapshot()).toEqual([]);
    expect(run.accept([{ value: 'one' }], ScanSource.camera)).toHaveLength(1);
  });
});
