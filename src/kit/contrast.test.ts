/*
 * Holds the theme's colour tables to measured contrast and the screens to those tables. The ratio
 * function is first checked against known values, then applied to each listed pair at 4.5:1, or
 * 3:1 for large text. The size rule and the styles drawn on the orange are checked next, since a
 * pair marked large gets the lower limit. The last test reads the source files and collects
 * palette colours used for text that no pair lists.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { colors, header, largeText, sizeOfText, smallText, smallTextOn, textOnBackground } from './theme';

// WCAG 2's relative luminance and contrast ratio of two opaque sRGB colours.
function channels(colour: string): number[] {
  // The alpha is dropped, so `rgba(255,255,255,0.5)` is measured as opaque white.
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (rgb) return rgb.slice(1, 4).map((c) => Number(c) / 255);
  const digits = colour.replace('#', '');
  // Three-digit hex is doubled digit by digit, `#abc` to `aabbcc`, so the slices below can take
  // two digits a channel.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255);
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour);
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r ?? 0) + 0.7152 * linear(g ?? 0) + 0.0722 * linear(b ?? 0);
}

export function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the pair
  // is given: white and black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * The rows of `smallTextOn` carry no size, so they are marked small here and held to 4.5.
 */
const pairs = [...textOnBackground, ...smallTextOn.map((pair) => ({ ...pair, size: 'small' as const }))];

describe('contrast of the texts on their backgrounds', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#888888', '#ffffff', 3.54],
    ['#1e9e3e', '#ffffff', 3.49],
    ['#ff5722', '#ffffff', 3.16],
  ])('%s on %s is %s:1', (text, on, ratio) => {
    expect(contrast(text, on)).toBeCloseTo(ratio, 2);
  });

  it.each(pairs.map((pair) => [pair.where, pair.text, pair.on, pair.size] as const))('%s: %s on %s (%s text)', (_where, text, on, size) => {
    expect(contrast(text, on)).toBeGreaterThanOrEqual(size === 'large' ? 3 : 4.5);
  });

  // The edges of the rule: 18 px bold falls short of 18.66, weight 600 is below the 700 that
  // counts as bold, and a style without a font size counts as 0.
  it.each([
    [{ fontSize: 18, fontWeight: 'bold' }, 'small'],
    [{ fontSize: 19, fontWeight: 'bold' }, 'large'],
    [{ fontSize: 19, fontWeight: '700' }, 'large'],
    [{ fontSize: 19, fontWeight: '600' }, 'small'],
    [{ fontSize: 23 }, 'small'],
    [{ fontSize: 24 }, 'large'],
    [{}, 'small'],
  ] as const)('%o is %s text', (style, size) => {
    expect(sizeOfText(style)).toBe(size);
  });

  // The table calls white on the orange large: the styles drawn there must be.
  it.each([
    ['a navigator header title', header.title],
    ['a band title', header.bandTitle],
    ['large text on tiles and buttons', largeText],
  ])('%s is large text', (_where, style) => {
    expect(sizeOfText(style)).toBe('large');
    const onOrange = textOnBackground.find((pair) => pair.text === header.tint && pair.on === header.background);
    expect(onOrange?.size).toBe('large');
  });

  it('every colour the screens give a text is in the table', () => {
    // Both sides are lower-cased because the theme mixes cases, as in `#FFA500` and `#ff5722`.
    const listed = new Set(pairs.map((pair) => pair.text.toLowerCase()));
    const palette: Record<string, unknown> = {
      ...colors,
      ...Object.fromEntries(Object.entries(smallText).map(([k, v]) => [`smallText.${k}`, v])),
    };
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) return sources(path);
        return /\.tsx?$/.test(name) && !/\.test\./.test(name) ? [path] : [];
      });
    const unlisted = new Set<string>();
    for (const file of sources(join(__dirname, '..'))) {
      const text = readFileSync(file, 'utf8');
      // Text colours as the screens set them: a style's `color`, a button's label, a field's placeholder, a tab's tint.
      // (An icon's `color=` is no text.)
      const uses = text.matchAll(
        /\b(?:color:|textColor=\{|placeholderTextColor=\{|tabBarActiveTintColor:|tabBarInactiveTintColor:|headerTintColor:)\s*(colors\.\w+|smallText\.\w+)/g,
      );
      for (const [, name] of uses) {
        // `colors.ink` is looked up as `ink`, while `smallText.red` keeps its prefix, matching the
        // palette's keys above and keeping the two groups apart.
        const key = name?.startsWith('smallText.') ? name : name?.replace('colors.', '');
        const value = key ? palette[key] : undefined;
        if (typeof value === 'string' && !listed.has(value.toLowerCase())) unlisted.add(`${name} (${file.replace(/.*src\//, 'src/')})`);
      }
    }
    expect([...unlisted]).toEqual([]);
  });
});
