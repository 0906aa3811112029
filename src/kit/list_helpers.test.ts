import { describe, expect, it } from 'vitest';
import { divide } from './list_helpers';
import { getExtensionFromFilename } from './links_and_downloads';
import { maybeHandleOverflow } from './text_overflow';

describe('lists and texts', () => {
  it('divides, cuts long texts and finds extensions', () => {
    expect(divide(['a', 'b', 'c'], '|')).toEqual(['a', '|', 'b', '|', 'c']);
    expect(divide([], '|')).toEqual([]);
    expect(maybeHandleOverflow('x'.repeat(50))).toBe('x'.repeat(50));
    expect(maybeHandleOverflow('x'.repeat(51))).toBe('x'.repeat(50) + '…');
    expect(getExtensionFromFilename('report.final.pdf')).toBe('pdf');
    expect(getExtensionFromFilename('README')).toBeNull();
  });
});
