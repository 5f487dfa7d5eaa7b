import { useRef, type ComponentRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useCopilot, type TooltipProps } from 'react-native-copilot';

import { Text } from '@/components/common/Text';
import { TouchDown } from '@/components/common/TouchDown';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { useEnclosingDialogName } from '@/platform/dialogName';

/**
 * The walkthrough's bubble: the step's text and its buttons, in the app's colours (the overlay's
 * own green is too light to read on white).
 */
export function WalkthroughTooltip({ labels }: TooltipProps) {
  const { t } = useTranslation();
  // No skip button: the walkthrough has no text of its own for one.
  const { goToNext, goToPrev, stop, currentStep, isFirstStep, isLastStep } = useCopilot();
  const bubble = useRef<ComponentRef<typeof View>>(null);
  useEnclosingDialogName(bubble, t('a11y.walkthrough'));

  const button = (label: string | undefined, action: () => Promise<void>) => (
    <TouchDown
      key={label}
      accessibilityRole="button"
      onPressIn={() => void action()}
      style={styles.button}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </TouchDown>
  );

  return (
    <View ref={bubble}>
      <Text style={styles.text}>{currentStep?.text}</Text>
      <View style={styles.buttons}>
        {!isFirstStep && button(labels.previous, goToPrev)}
        {isLastStep ? button(labels.finish, stop) : button(labels.next, goToNext)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: FONT.regular, fontSize: SIZES.medium, color: COLORS.black },
  buttons: { marginTop: SIZES.xSmall, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { padding: SIZES.xSmall },
  buttonLabel: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.purple },
});
