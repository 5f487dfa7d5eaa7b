/*
 * Checks that colours switch to darker variants when the system asks for more contrast, and where
 * `isLargeText` draws its line. Mocked accessibility calls share one `systemSetting` object:
 * `initially` answers the queries made at start, and `change` holds the listener through which a
 * test sends later events. Order matters, since the first test relies on `initially` still being
 * false and the second sets it to true for the rest of the file.
 */
import { act, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { isLargeText } from '@/components/common/Text';
import { OptionModal } from '@/components/hubs/OptionModal';
import { AA_TEXT_RATIO, contrastRatio } from '@/constants/contrast';
import { COLORS } from '@/constants/theme';
import { renderSheet } from '@/test-utils/renderSheet';

// The system's answer at start, and the change events it sends afterwards.
const systemSetting: { initially: boolean; change?: (enabled: boolean) => void } = {
  initially: false,
};
// Both queries read `initially` when they are called, not when they are mocked, so a test can
// change the answer just before it renders.
jest
  .spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled')
  .mockImplementation(async () => systemSetting.initially);
jest
  .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
  .mockImplementation(async () => systemSetting.initially);
// Whatever the event name, the latest listener registered replaces the one before it.
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation((_event, listener) => {
  systemSetting.change = listener as unknown as (enabled: boolean) => void;
  return { remove: () => {} } as ReturnType<typeof AccessibilityInfo.addEventListener>;
});

const me = { uid: 'me', name: 'Ann', mail: 'ann@example.com' };
const myHub = { id: 'h', name: 'Hub', creationDate: 1, creator: 'me', members: ['me'] };

/**
 * Flattening merges the style array with later entries winning, so this yields the darker colour
 * when Text has appended one.
 */
const labelColor = (name: string) =>
  StyleSheet.flatten(within(screen.getByRole('button', { name })).getByText(name).props.style)
    .color as string;
const buttonStyle = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style);

describe('the system asking for more contrast', () => {
  it('draws the palette as it is by default, and darker text and fills once asked', async () => {
    await renderSheet(<OptionModal />, { user: me, hub: myHub, modal: { option: true } });
    expect(labelColor('Delete My Account')).toBe(COLORS.red2);
    expect(labelColor('Delete Hub')).toBe(COLORS.red);
    expect(buttonStyle('Log Out').backgroundColor).toBe(COLORS.purple);

    // The async `act` lets the re-render caused by the event finish before the colours are read
    // again.
    await act(async () => systemSetting.change?.(true));
    for (const name of ['Delete My Account', 'Delete Hub']) {
      expect(contrastRatio(labelColor(name), COLORS.white)).toBeGreaterThanOrEqual(AA_TEXT_RATIO);
      // The outline follows its label.
      expect(buttonStyle(name).borderColor).toBe(labelColor(name));
    }
    const fill = buttonStyle('Log Out').backgroundColor as string;
    // The ratio check below could not show by itself that the fill had changed.
    expect(fill).not.toBe(COLORS.purple);
    expect(contrastRatio(labelColor('Log Out'), fill)).toBeGreaterThanOrEqual(AA_TEXT_RATIO);
    // The sheet's title was already dark enough and keeps its colour.
    expect(StyleSheet.flatten(screen.getByText('Settings').props.style).color).toBe(COLORS.black);

    // Switching the setting off has to bring the palette back without a new mount.
    await act(async () => systemSetting.change?.(false));
    expect(labelColor('Delete My Account')).toBe(COLORS.red2);
  });

  it('reads the setting the phone already has when the app starts', async () => {
    // Has to come before the render, as this test sends no change event.
    systemSetting.initially = true;
    await renderSheet(<OptionModal />, { user: me, hub: myHub, modal: { option: true } });
    expect(contrastRatio(labelColor('Delete My Account'), COLORS.white)).toBeGreaterThanOrEqual(
      AA_TEXT_RATIO,
    );
  });
});

describe('large text, which AA holds to 3 : 1', () => {
  // The rows sit around both limits, 24 at normal weight and 18.66 in bold. Size 19 at '700'
  // passes because Number('700') is 700, 18 in bold falls short, and an empty style counts as size
  // 14.
  it.each([
    [{ fontSize: 24 }, true],
    [{ fontSize: 20, fontWeight: 'bold' as const }, true],
    [{ fontSize: 19, fontWeight: '700' as const }, true],
    // A bold font file at the normal weight is read by checkers as normal text.
    [{ fontSize: 20, fontFamily: 'roboto-bold' }, false],
    [{ fontSize: 18, fontWeight: 'bold' as const }, false],
    [{}, false],
  ])('%p is large: %p', (style, large) => {
    expect(isLargeText(style)).toBe(large);
  });
});
