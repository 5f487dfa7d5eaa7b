import { contrastRatio, readableTint, textColorOn } from './contrast';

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
