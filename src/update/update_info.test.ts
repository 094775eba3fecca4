/*
 * Pins down in tables how an update offer is read and judged: which version counts as newer, how
 * loosely typed flags and sizes are understood, how a server's reply becomes an UpdateInfo, and
 * when a patch fits the installed version. The functions are called directly with plain values, so
 * the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { canUsePatch, hasNewerVersion, parseFlag, parseOptionalInt, readUpdateInfo, type UpdateInfo } from './update_info';

/**
 * The smallest valid offer; the extra fields come last and so may replace the defaults.
 */
const offering = (version?: string, extra: Partial<UpdateInfo> = {}): UpdateInfo => ({ version, forceUpdate: false, errorMessage: '', ...extra });

describe('hasNewerVersion', () => {
  // Parts are compared as numbers, so 1.2.10 beats 1.2.9, and missing parts count as zero, so 2.0
  // equals 2.0.0. A part that is not a plain number gains nothing: 1.3-beta does not beat 1.2, yet
  // it beats 0.9 on its first part. An empty or absent version is never newer.
  it.each<[string | undefined, string, boolean]>([
    ['1.2.10', '1.2.9', true],
    ['1.2.9', '1.2.10', false],
    ['2.0', '2.0.0', false],
    ['2.0.0.1', '2.0', true],
    ['1.1.0', '1.1.0', false],
    ['1.0.9', '1.1.0', false],
    ['1.1.0', '1.0.0', true],
    ['1.3-beta', '1.2', false],
    ['1.3-beta', '0.9', true],
    ['1. 3', '1.2', false],
    ['', '1.0.0', false],
    [undefined, '1.0.0', false],
    ['10', '9.9.9', true],
  ])('offered %j against installed %j: %s', (offered, installed, newer) => {
    expect(hasNewerVersion(offering(offered), installed)).toBe(newer);
  });
});

describe('the lenient readers', () => {
  // Any non-zero number is true, even a negative fraction. Text is trimmed and its case ignored
  // before it is matched, so 'YES ' is true, while objects and arrays are false whatever they
  // hold.
  it.each<[unknown, boolean]>([
    [true, true], [false, false], [1, true], [0, false], [-2.5, true],
    ['YES ', true], [' true', true], ['1', true], ['0', false], ['no', false], ['', false],
    [null, false], [undefined, false], [{}, false], [[1], false],
  ])('parseFlag(%j) is %s', (value, flag) => {
    expect(parseFlag(value)).toBe(flag);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be a whole integer with an
  // optional sign: a fraction, a unit or a leading space gives undefined and not a partial value.
  it.each<[unknown, number | undefined]>([
    [2048, 2048], [2048.9, 2048], [-3.7, -3], ['2048', 2048], ['+12', 12], ['-5', -5],
    ['2048.5', undefined], ['12kb', undefined], [' 12', undefined], ['', undefined],
    [null, undefined], [undefined, undefined], [true, undefined], [{}, undefined],
  ])('parseOptionalInt(%j) is %j', (value, number) => {
    expect(parseOptionalInt(value)).toBe(number);
  });
});

describe('readUpdateInfo', () => {
  it('takes the text fields, the lenient size and flag, and ignores other keys', () => {
    // The size and the flag arrive as text to show that both go through the lenient readers, and
    // the extra key must be dropped for the comparison below to hold.
    const info = readUpdateInfo({
      apkUrl: 'http://h/app.apk', apkMd5: 'AB', appName: 'Kodamo', packageName: 'com.x', version: '1.1.0', buildNumber: '110',
      patchUrl: 'http://h/p.hdiff', patchMd5: 'cd', fromVersion: '1.0.0', patchSize: '2048', releaseNotes: '修复', extra: 5, forceUpdate: 'YES ',
    });
    expect(info).toEqual({
      apkUrl: 'http://h/app.apk', apkMd5: 'AB', appName: 'Kodamo', packageName: 'com.x', version: '1.1.0', buildNumber: '110',
      patchUrl: 'http://h/p.hdiff', patchMd5: 'cd', fromVersion: '1.0.0', patchSize: 2048, releaseNotes: '修复', forceUpdate: true, errorMessage: '',
    });
  });

  // The snake-case key is a fallback for a missing or null forceUpdate. An explicit false is an
  // answer and is kept, even when the other key says true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ forceUpdate: 0 }, false],
    [{ forceUpdate: null, force_update: true }, true],
    [{ force_update: 'yes' }, true],
    [{ forceUpdate: false, force_update: true }, false],
    [{}, false],
  ])('reads the force flag of %j as %s', (data, force) => {
    expect(readUpdateInfo(data).forceUpdate).toBe(force);
  });

  it('keeps null text fields absent and an error message as given', () => {
    // toEqual treats an undefined property like a missing one, so this holds whether the null
    // version is dropped or set to undefined.
    expect(readUpdateInfo({ version: null, errorMessage: '版本已下架' })).toEqual({ forceUpdate: false, errorMessage: '版本已下架' });
  });

  it.each([[{ version: 110 }], [{ apkUrl: ['http://h'] }], [{ releaseNotes: true }], [{ errorMessage: 1 }]])('fails the check for a text field of another type: %j', (data) => {
    // The call is wrapped in a function so that expect can catch the error. Text fields are
    // strict, unlike the size and the flag: a numeric version is refused, not converted.
    expect(() => readUpdateInfo(data)).toThrow(TypeError);
  });
});

describe('canUsePatch', () => {
  // The starting version must match the installed one as text, so 1.0 does not fit a patch from
  // 1.0.0, although the version comparison treats them as equal. A blank address rules the patch
  // out, and so does an empty starting version, even when the installed version is empty too.
  it.each<[Partial<UpdateInfo>, string, boolean]>([
    [{ patchUrl: 'http://h/p', fromVersion: '1.0.0' }, '1.0.0', true],
    [{ patchUrl: 'http://h/p', fromVersion: '1.0.0' }, '1.0', false],
    [{ patchUrl: '', fromVersion: '1.0.0' }, '1.0.0', false],
    [{ patchUrl: '  ', fromVersion: '1.0.0' }, '1.0.0', false],
    [{ patchUrl: 'http://h/p', fromVersion: '' }, '', false],
    [{ fromVersion: '1.0.0' }, '1.0.0', false],
  ])('%j from installed %s: %s', (fields, installed, usable) => {
    expect(canUsePatch(offering('1.1.0', fields), installed)).toBe(usable);
  });
});
