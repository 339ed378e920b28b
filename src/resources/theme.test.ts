/*
 * Tests the stylesheets' colours by reading the CSS as plain text, with no browser or CSS parser.
 * Both stylesheets are joined into one string at load, which `block` and `resolve` search; the
 * colours found go through `luminance` into `contrast`. The last test reads the scripts under the
 * source folder instead.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const css =
  readFileSync(join(__dirname, 'theme.css'), 'utf8') +
  readFileSync(join(SRC, 'controls/controls.css'), 'utf8');

/** The value of a custom property, followed through `var()` to a "#rrggbb" colour. */
function resolve(name: string, seen = 0): string {
  // The first definition in the joined text wins, theme.css before controls.css. The colon right
  // after the name keeps `--punctara-accepted` from matching `--punctara-accepted-light`.
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(css);
  if (!m) throw new Error(`${name} is not defined`);
  const value = m[1].trim();
  const ref = /^var\((--[\w-]+)\)$/.exec(value);
  // At most five references are followed, so a cycle ends; the `var()` text is then returned as it
  // stands.
  if (ref && seen < 5) return resolve(ref[1], seen + 1);
  return value;
}

/** Relative luminance of a "#rrggbb" colour, as WCAG defines it. */
function luminance(hex: string): number {
  // Needs all six digits: "#157abf" gives 21, 122 and 191, while "#fff" leaves the last slice
  // empty and the result NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the argument order does not matter: black and white give 1.05 / 0.05
  // = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function block(selector: string): string {
  // Matches only a selector followed by one space and the brace, and the slice stops at the first
  // closing brace.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`${selector} is missing`);
  return css.slice(start, css.indexOf('}', start));
}

describe('the theme', () => {
  // White reads (4.5:1) on the brand blue, the green and the red; amber and grey take the near black.
  it.each([
    ['brand', '#157abf', '#ffffff'],
    ['accepted', '#367d36', '#ffffff'],
    ['pending', '#df9f0a', '#1a1a1a'],
    ['rejected', '#d13535', '#ffffff'],
    ['off', '#b5b5b5', '#1a1a1a'],
  ])('the %s pill is %s with %s text, which reads on it', (tone, fill, ink) => {
    const rule = block(`.punctara-tone-${tone}`);
    const fillVar = /--pill-fill:\s*var\((--[\w-]+)\)/.exec(rule)![1];
    const inkVar = /--pill-ink:\s*var\((--[\w-]+)\)/.exec(rule)![1];
    // Compared as text, so the stylesheet must spell these colours in lower case.
    expect([resolve(fillVar), resolve(inkVar)]).toEqual([fill, ink]);
    expect(contrast(fill, ink)).toBeGreaterThanOrEqual(4.5);
  });

  // Text on a fill (buttons, cards, their expanded panels) and coloured text on white.
  it.each([
    ['--punctara-white', '--punctara-accepted', 4.5],
    ['--punctara-white', '--punctara-accepted-light', 4.5],
    ['--punctara-white', '--punctara-refused', 4.5],
    ['--punctara-white', '--punctara-refused-light', 4.5],
    ['--punctara-white', '--punctara-offline', 4.5],
    ['--punctara-white', '--punctara-offline-light', 4.5],
    ['--punctara-white', '--punctara-brand', 4.5],
    ['--punctara-ink-dark', '--punctara-pending', 4.5],
    ['--punctara-ink-dark', '--punctara-pending-light', 4.5],
    ['--punctara-accepted', '--punctara-white', 4.5],
    ['--punctara-refused', '--punctara-white', 4.5],
    ['--punctara-error', '--punctara-white', 4.5],
    // The day ring: a graphic, 3:1 against the white around the picture.
    ['--punctara-ring', '--punctara-white', 3],
  ])('%s on %s reads (at least %s:1)', (ink, fill, least) => {
    expect(contrast(resolve(ink), resolve(fill))).toBeGreaterThanOrEqual(least);
  });

  it('holds every colour: no script or component under src/ spells one', () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
          const text = readFileSync(path, 'utf8');
          // Hex counts only straight after a quote or backtick; `rgb(` and `rgba(` count anywhere,
          // comments included.
          for (const m of text.matchAll(/['"`]#[0-9a-fA-F]{3,8}\b|\brgba?\(/g))
            offenders.push(`${relative(SRC, path)}: ${m[0]}`);
        }
      }
    };
    walk(SRC);
    expect(offenders).toEqual([]);
  });
});
