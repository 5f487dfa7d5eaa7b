function channels(hex: string): [number, number, number] {
  const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (digit) => digit + digit) : hex;
  const value = Number.parseInt(full.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance([red, green, blue]: [number, number, number]): number {
  const linear = (channel: number) => {
    const share = channel / 255;
    return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(channels(first)), luminance(channels(second))].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

const hex = (channel: number) => Math.round(channel).toString(16).padStart(2, '0');

/**
 * The colour itself when text in it reads well on the background (4.5:1), else the nearest
 * darker shade that does: most category colours are too light for text on white.
 */
export function readableTextColor(color: string, background = '#FFFFFF', ratio = 4.5): string {
  const base = channels(color);
  for (let share = 1; share >= 0; share -= 0.02) {
    const shade = `#${base.map((channel) => hex(channel * share)).join('')}`;
    if (contrastRatio(shade, background) >= ratio) return share === 1 ? color : shade;
  }
  return '#000000';
}
