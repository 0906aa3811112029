import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { castToType, colorFromCssString, datetimeToString, dateTimeFormat, divide, downloadFile, getExtensionFromFilename, getJsonField, launchURL, maybeHandleOverflow, useSafeSetState, valueOrDefault } from './kit_util';
import { installFakePlatform } from '../platform/testing';
import { createFakeHttp } from '../platform/http/fake_http';
import { createFakeFileSaver, fileSaverCapability } from '../platform/file_saver';

describe('values and lists', () => {
  it.each([
    [7.0, 'int', 7],
    [null, 'int', null],
    [2, 'double', 2],
  ] as const)('castToType(%j, %s) is %j', (v, t, out) => {
    expect(castToType(v, t)).toBe(out);
  });

  it('refuses what cannot be taken as the target type', () => {
    expect(() => castToType('x', 'double')).toThrow(TypeError);
    expect(() => castToType(7.5, 'int')).toThrow(TypeError);
  });

  const json = { title: 'Mop', task_builder: { name: 'Lobby' }, user_uids: ['a', 'b'], n: 3, items: [{ v: 1 }, { v: 2 }] };
  it.each([
    ['$.title', false, 'Mop'],
    ['$.task_builder.name', false, 'Lobby'],
    ['$.user_uids', false, ['a', 'b']],
    ['$.missing', false, null],
    ['$.n', true, [3]],
    ['$.items[*].v', false, [1, 2]],
  ])('getJsonField %s (list %s)', (path, list, out) => {
    expect(getJsonField(json, path, list)).toEqual(out);
  });

  it('keeps 0 and false, defaults empty text and null', () => {
    expect([valueOrDefault('', 'd'), valueOrDefault(0, 9), valueOrDefault(null, 'd'), valueOrDefault(false, true)]).toEqual(['d', 0, 'd', false]);
  });

  it('divides, cuts long texts and finds extensions', () => {
    expect(divide(['a', 'b', 'c'], '|')).toEqual(['a', '|', 'b', '|', 'c']);
    expect(divide([], '|')).toEqual([]);
    expect(maybeHandleOverflow('x'.repeat(50))).toBe('x'.repeat(50));
    expect(maybeHandleOverflow('x'.repeat(51))).toBe('x'.repeat(50) + '…');
    expect(getExtensionFromFilename('report.final.pdf')).toBe('pdf');
    expect(getExtensionFromFilename('README')).toBeNull();
  });

  it.each([
    ['#abc', '#AABBCC'],
    ['rgba(255, 0, 0, 0.5)', '#FF000080'],
    ['tomato', '#FF6347'],
    ['hsl(120, 100%, 50%)', '#00FF00'],
    ['not a colour', '#FFA574'],
  ])('colorFromCssString(%s)', (text, out) => {
    expect(colorFromCssString(text)).toBe(out);
  });
});

describe('dates in the app zone', () => {
  // 15:30 UTC is 23:30 in Singapore, still 5 March there (and 07:30 in Los Angeles).
  const lateEvening = new Date('2025-03-05T15:30:00Z');

  it.each([
    ['d MMM yyyy', 'en', '5 Mar 2025'],
    ['h:mm a', 'en', '11:30 PM'],
    ['EEEE, MMMM d', 'ms', 'Rabu, Mac 5'],
    ['EEE, d MMM', 'id', 'Rab, 5 Mar'],
  ])('%s in %s', (pattern, locale, out) => {
    expect(dateTimeFormat(pattern, lateEvening, { locale })).toBe(out);
  });

  it('gives "" for no date, a future text for a time ahead, and the Singapore day for datetimeToString', () => {
    expect(dateTimeFormat('d/M/y', null)).toBe('');
    expect(dateTimeFormat('relative', new Date(Date.now() + 120_000), { locale: 'en' })).toMatch(/in 2 minutes/);
    expect(datetimeToString(lateEvening)).toBe('2025-03-05 00:00:00');
  });
});

describe('links and downloads', () => {
  it('opens a link and wraps a refusal in the launch message', async () => {
    const fakes = installFakePlatform();
    await launchURL('https://example.com/a');
    expect(fakes.urlOpener.opened).toEqual(['https://example.com/a']);
    await expect(launchURL('javascript:alert(1)')).rejects.toThrow(/^Could not launch javascript:alert\(1\): /);
  });

  it('saves a download under the name cut before its last dot, with the type from the name', async () => {
    installFakePlatform({ http: createFakeHttp(() => ({ status: 200, body: 'PDFDATA', headers: { 'content-type': 'text/plain' } })) });
    const saver = createFakeFileSaver();
    fileSaverCapability.install(saver);
    await downloadFile('report.final.pdf', 'https://files.test/r');
    expect(saver.saved[0]).toMatchObject({ name: 'report.final', extension: 'pdf', mimeType: 'application/pdf' });
    expect(new TextDecoder().decode(saver.saved[0].bytes)).toBe('PDFDATA');
  });
});

describe('useSafeSetState', () => {
  it('does nothing after the view is gone', () => {
    let set: (c: () => void) => void = () => undefined;
    function View() {
      set = useSafeSetState();
      return null;
    }
    const { unmount } = render(<View />);
    let ran = 0;
    act(() => set(() => ran++));
    unmount();
    set(() => ran++);
    expect(ran).toBe(1);
  });
});
