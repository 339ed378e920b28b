/*
 * Checks that a comma-separated pair of day texts reads as a range only when both halves parse,
 * and that a single day becomes a range whose two ends are the same midnight.
 */
import { describe, expect, it } from 'vitest';
import { dayRange, rangeFromText } from './dateRange';

const P = 'M/d/yyyy';

describe('date ranges', () => {
  it('read from their text', () => {
    // Date counts months from zero, so 11 is December.
    const range = { from: new Date(2026, 11, 1), to: new Date(2026, 11, 20) };
    expect(rangeFromText('12/1/2026,12/20/2026', P)).toEqual(range);
  });

  it.each([
    ['12/1/2026,12/20/2026 ,', true],
    [' 12/1/2026 , 12/20/2026', true],
    ['12/1/2026', false],
    ['12/1/2026,', false],
    ['', false],
    ['12/41/2026,12/20/2026', false],
  ])('reads %j: %s', (text, reads) => {
    expect(rangeFromText(text, P) !== undefined).toBe(reads);
  });

  it('a day range starts at midnight', () => {
    expect(dayRange(new Date(2026, 11, 20, 15, 30))).toEqual({
      from: new Date(2026, 11, 20),
      to: new Date(2026, 11, 20),
    });
  });
});
