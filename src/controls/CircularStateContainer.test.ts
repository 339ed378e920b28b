import { describe, expect, it } from 'vitest';
import { pillTextColor } from './CircularStateContainer';

describe('pillTextColor', () => {
  // White reads (4.5:1) on the brand blue only; the status colours take the near black.
  it.each([
    ['#157ABF', '#FFFFFF'],
    ['#DF9F0A', '#1A1A1A'],
    ['#4FAC4F', '#1A1A1A'],
    ['#FF4E4E', '#1A1A1A'],
    ['#000000', '#FFFFFF'],
    ['not a colour', '#FFFFFF'],
  ])('on %s the text is %s', (background, text) => {
    expect(pillTextColor(background)).toBe(text);
  });
});
