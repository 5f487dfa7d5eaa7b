/*
 * Checks that `Glyph` hands its name, colour and size on to the Feather icon, falls back to a size
 * of 24, and stays out of the accessibility tree.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, render, screen } from '@testing-library/react-native';

import { Glyph } from './Glyph';

describe('Glyph', () => {
  // The face loads as the first glyph mounts; loaded here first, the glyph draws on its first render.
  beforeAll(() => act(() => Feather.loadFont()));

  it('draws the named line icon in the colour and size asked, hidden from screen readers', () => {
    render(<Glyph name="calendar" color="#123456" size={17} testID="the-glyph" />);
    // Default queries skip hidden elements, so no match here and a match with
    // `includeHiddenElements` below show together that the icon is drawn but hidden.
    expect(screen.queryByTestId('the-glyph')).toBeNull();
    const icon = screen.UNSAFE_getByType(Feather);
    expect(icon.props).toMatchObject({
      name: 'calendar',
      color: '#123456',
      size: 17,
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    });
    expect(screen.getByTestId('the-glyph', { includeHiddenElements: true })).toBeTruthy();
  });

  it('is 24 units unless asked otherwise, as the other icons are', () => {
    render(<Glyph name="copy" color="#000" />);
    expect(screen.UNSAFE_getByType(Feather).props.size).toBe(24);
  });
});
