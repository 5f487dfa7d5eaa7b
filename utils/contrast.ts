/**
 * Several category colours are too pale to read as text. These keep a colour's hue and darken it
 * only as far as needed for the 4.5:1 contrast that body text asks for.
 */
const READABLE_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] {
  const digits = hex.replace('#', '');
  const full =
    digits.length === 3
      ? digits
          .split('')
          .map((digit) => digit + digit)
          .join('')
      : digits;
  return [0, 2, 4].map((start) => parseInt(full.slice(start, start + 2), 16)) as [
    number,
    number,
    number,
  ];
}

function luminance(hex: string): number {
  const [red, green, blue] = channels(hex).map((value) => {
    const share = value / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const toHex = (value: number) => Math.round(value).toString(16).padStart(2, '0');

/** `color` itself when it reads on `background`, else the lightest darker shade of it that does. */
export function readableTint(color: string, background = '#FFFFFF'): string {
  if (contrastRatio(color, background) >= READABLE_CONTRAST) return color;
  const [red, green, blue] = channels(color);
  for (let keep = 0.98; keep > 0; keep -= 0.02) {
    const shade = `#${toHex(red * keep)}${toHex(green * keep)}${toHex(blue * keep)}`;
    if (contrastRatio(shade, background) >= READABLE_CONTRAST) return shade;
  }
  return '#000000';
}

/** White text where it reads on `background`, else whichever of white and the dark ink reads better. */
export function textColorOn(background: string, ink: string): string {
  const onWhite = contrastRatio('#ffffff', background);
  return onWhite >= READABLE_CONTRAST || onWhite >= contrastRatio(ink, background)
    ? '#ffffff'
    : ink;
}
