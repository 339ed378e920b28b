/*
 * Holds the refine pickers' day limits and the transactions answer to a fixed clock, so the
 * results do not hang on the day the tests run. Date texts go in, and local midnights are expected
 * back; the answer's text is checked both as written and as read again.
 */
import { describe, expect, it } from 'vitest';
import {
  answeredRange,
  fromPickerOptions,
  refineDateText,
  toPickerOptions,
  transactionAnswer,
} from './refineDates';

/**
 * The 13:30 matters: the expected max is midnight of 15 June 2025, so the time of day must be
 * dropped.
 */
const now = new Date(2024, 5, 15, 13, 30);
/**
 * Takes months as 1 to 12 where Date counts from 0: March is given as 3 and passed on as 2.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('refine pickers', () => {
  it('offer 1 January 2020 up to a year after today; the from picker ignores the to date', () => {
    expect(fromPickerOptions('3/9/2024', now)).toEqual({
      value: day(2024, 3, 9),
      min: day(2020, 1, 1),
      max: day(2025, 6, 15),
    });
    // In December too, January and beyond can be picked.
    expect(fromPickerOptions('12/20/2024', new Date(2024, 11, 20)).max).toEqual(day(2025, 12, 20));
    // A chosen date later than today is kept as it is, not pulled back to 15 June.
    expect(fromPickerOptions('12/31/2024', now).value).toEqual(day(2024, 12, 31));
  });

  it.each([
    ['to after from opens on the to date', '3/1/2024', '3/20/2024', day(2024, 3, 20)],
    ['to equal to from', '3/1/2024', '3/1/2024', day(2024, 3, 1)],
    ['to before from opens on the from date', '3/20/2024', '3/1/2024', day(2024, 3, 20)],
  ])('the to picker never offers a day before the from date: %s', (_name, from, to, value) => {
    const options = toPickerOptions(from, to, now);
    expect(options).toEqual({ value, min: parseFrom(from), max: day(2025, 6, 15) });
  });

  it('write picked days without leading zeros and answer "from,to" for transactions', () => {
    expect(refineDateText(day(2024, 3, 5))).toBe('3/5/2024');
    expect(transactionAnswer('3/20/2024', '3/1/2024')).toBe('3/20/2024,3/1/2024');
  });

  it.each([
    [
      'a from date after the to date, as chosen',
      '3/20/2024,3/1/2024',
      { from: day(2024, 3, 20), to: day(2024, 3, 1) },
    ],
    ['no answer', undefined, undefined],
    ['an empty answer', '', undefined],
    ['one date only', '3/20/2024', undefined],
  ])('read the transactions answer as a range: %s', (_name, answer, range) => {
    // The empty answer is falsy and never reaches the parser; the single date does, and is turned
    // down there.
    expect(answeredRange(answer)).toEqual(range);
  });
});

function parseFrom(text: string): Date {
  const [m, d, y] = text.split('/').map(Number);
  return day(y, m, d);
}
