import { CATEGORY_COLORS, COLORS } from '@/constants/theme';

/** WCAG AA: body text, and text from 24 units (or 18.66 bold) up. */
export const AA_TEXT_RATIO = 4.5;
export const AA_LARGE_TEXT_RATIO = 3;

function channels(color: string): [number, number, number] {
  let digits = color.replace('#', '');
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)) as [
    number,
    number,
    number,
  ];
}

function toHex(rgb: number[]): string {
  return `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance as WCAG defines it. */
export function luminance(color: string): number {
  const [red, green, blue] = channels(color).map((value) => {
    const channel = value / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The colour mixed with black, step by step, until it reaches `ratio` against every background:
 * the hue stays, so a red is still read as a red. A colour that already meets it is returned as is.
 */
export function darkenToContrast(color: string, backgrounds: readonly string[], ratio: number) {
  const rgb = channels(color);
  for (let step = 0; step <= 100; step += 1) {
    const candidate = toHex(rgb.map((value) => value * (1 - step / 100)));
    if (backgrounds.every((background) => contrastRatio(candidate, background) >= ratio)) {
      return step === 0 ? color : candidate;
    }
  }
  return '#000000';
}

/**
 * The palette's own look, kept readable where a colour is too pale to read as text at all (most
 * category colours are 1.4–2:1 on white): `color` itself when it reads on `background`, else the
 * lightest darker shade of it that does.
 */
export function readableTint(color: string, background = '#FFFFFF'): string {
  return darkenToContrast(color, [background], AA_TEXT_RATIO);
}

/** White text where it reads on `background`, else whichever of white and `ink` reads better. */
export function textColorOn(background: string, ink: string): string {
  const onWhite = contrastRatio('#ffffff', background);
  return onWhite >= AA_TEXT_RATIO || onWhite >= contrastRatio(ink, background) ? '#ffffff' : ink;
}

/** The light grounds that the palette's text is drawn on: screens, sheets, header, done cards. */
export const TEXT_BACKGROUNDS: readonly string[] = [
  COLORS.white,
  COLORS.lightWhite,
  COLORS.mainBackGround,
  COLORS.grey4,
  COLORS.grey5,
  ...new Set(CATEGORY_COLORS.map(({ lightColor }) => lightColor)),
];

/**
 * The palette's colours that are drawn as text on those grounds, or as the fill under white text
 * (buttons, banners, the unread badge). Darkened against the light grounds, a fill also carries
 * white text at the same ratio, white being the lightest of them.
 */
export const TEXT_COLORS: readonly string[] = [
  COLORS.purple,
  COLORS.black,
  COLORS.red,
  COLORS.red2,
  COLORS.gray,
  COLORS.gray2,
  COLORS.green,
  COLORS.green2,
  ...CATEGORY_COLORS.map(({ regularColor }) => regularColor),
];

const key = (color: string) => toHex(channels(color));

function variants(ratio: number): Map<string, string> {
  return new Map(
    TEXT_COLORS.map((color) => [key(color), darkenToContrast(color, TEXT_BACKGROUNDS, ratio)]),
  );
}

// Computed once, the first time the setting asks for them (the palette never changes while the
// app runs): a few thousand ratios that a phone need not work out before the first screen.
let textVariants: Map<string, string> | undefined;
let largeTextVariants: Map<string, string> | undefined;

/**
 * The colour to draw under the system's "more contrast" setting: the palette's text colours give
 * way to their darker variant, and every other colour (white, the grounds, a photo's tint) stays.
 */
export function moreContrastColor(color: string, { large = false } = {}): string {
  if (!/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(color)) return color;
  const shades = large
    ? (largeTextVariants ??= variants(AA_LARGE_TEXT_RATIO))
    : (textVariants ??= variants(AA_TEXT_RATIO));
  return shades.get(key(color)) ?? color;
}
