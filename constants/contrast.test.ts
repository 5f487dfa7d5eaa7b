import {
  AA_LARGE_TEXT_RATIO,
  AA_TEXT_RATIO,
  contrastRatio,
  darkenToContrast,
  luminance,
  moreContrastColor,
  readableTint,
  TEXT_BACKGROUNDS,
  textColorOn,
  TEXT_COLORS,
} from '@/constants/contrast';
import { CATEGORY_COLORS, COLORS } from '@/constants/theme';

const pairs = TEXT_COLORS.flatMap((color) =>
  TEXT_BACKGROUNDS.map((background) => [color, background] as const),
);

describe('the more-contrast variant of the palette', () => {
  it.each(pairs)('%s text on %s meets AA, and AA large in its large variant', (color, ground) => {
    expect(contrastRatio(moreContrastColor(color), ground)).toBeGreaterThanOrEqual(AA_TEXT_RATIO);
    expect(contrastRatio(moreContrastColor(color, { large: true }), ground)).toBeGreaterThanOrEqual(
      AA_LARGE_TEXT_RATIO,
    );
  });

  it.each(TEXT_COLORS)('%s as a fill carries white text at AA', (color) => {
    expect(contrastRatio(COLORS.white, moreContrastColor(color))).toBeGreaterThanOrEqual(
      AA_TEXT_RATIO,
    );
  });

  it('covers the texts the issue found short, among them the category titles', () => {
    for (const color of [
      CATEGORY_COLORS[0].regularColor,
      COLORS.gray,
      COLORS.red,
      COLORS.red2,
      COLORS.purple,
    ]) {
      expect(TEXT_COLORS).toContain(color);
      expect(contrastRatio(color, COLORS.mainBackGround)).toBeLessThan(AA_TEXT_RATIO);
    }
  });

  it('only darkens, and leaves alone what already reads well', () => {
    for (const color of TEXT_COLORS) {
      expect(luminance(moreContrastColor(color))).toBeLessThanOrEqual(luminance(color));
    }
    // Purple misses AA only on the grey grounds: a slight shade darker is enough.
    expect(contrastRatio(moreContrastColor(COLORS.purple), COLORS.white)).toBeLessThan(5.5);
  });

  it.each([
    ['the ink that already reads well', COLORS.black, COLORS.black],
    ['white', COLORS.white, COLORS.white],
    ['a ground', COLORS.mainBackGround, COLORS.mainBackGround],
    ['a colour from outside the palette', '#123456', '#123456'],
    ['a colour that is not hex', 'rgba(0, 0, 0, 0.2)', 'rgba(0, 0, 0, 0.2)'],
  ])('leaves %s as it is', (_what, color, expected) => {
    expect(moreContrastColor(color)).toBe(expected);
  });

  it('keeps the hue: a red stays a red', () => {
    const variant = moreContrastColor(COLORS.red);
    const [red, green, blue] = [1, 3, 5].map((at) => parseInt(variant.slice(at, at + 2), 16));
    expect(red).toBeGreaterThan(green * 3);
    expect(red).toBeGreaterThan(blue * 3);
  });
});

describe('darkenToContrast', () => {
  it('reaches the ratio against every background, the darkest ground deciding', () => {
    const result = darkenToContrast('#61E294', ['#FFFFFF', '#f2f2f2'], 4.5);
    expect(contrastRatio(result, '#f2f2f2')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(result, '#FFFFFF')).toBeGreaterThan(contrastRatio(result, '#f2f2f2'));
  });

  it.each([
    ['#FFF', '#000', 21],
    ['#4D66F3', '#FFFFFF', 4.66],
    ['#83829A', '#F6F7FB', 3.48],
  ])('contrastRatio(%s, %s) is %d, as WCAG counts it', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
  });
});

describe('readable colours', () => {
  it.each([
    ['a pale category colour on white is darkened until it reads', '#61E294', '#FFFFFF'],
    ['a pale category colour on its own light ground', '#F9DC5C', '#fefae6'],
    ['the grey of secondary text on the page ground', '#83829A', '#F6F7FB'],
  ])('%s', (_what, color, background) => {
    const tint = readableTint(color, background);
    expect(tint).not.toBe(color);
    expect(contrastRatio(tint, background)).toBeGreaterThanOrEqual(4.5);
    // Only as dark as needed: one step lighter would not read.
    expect(contrastRatio(tint, background)).toBeLessThan(5);
  });

  it('keeps a colour that already reads', () => {
    expect(readableTint('#3066BE', '#FFFFFF')).toBe('#3066BE');
  });

  it.each([
    ['#3066BE', '#ffffff'],
    ['#61E294', '#393452'],
    // Neither reaches 4.5 here; white reads better, and the label is large text.
    ['#F61067', '#ffffff'],
  ])('writes on %s in %s', (background, expected) => {
    expect(textColorOn(background, '#393452')).toBe(expected);
  });
});
