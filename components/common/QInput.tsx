/*
 * Draws a titled text field inside a container that can animate in and out. It keeps no text of
 * its own: `value` comes from the parent and edits go back through `onChangeText`, so the parent
 * has to store each edit for it to stay. The title also serves as the field's accessibility label.
 */
import { Keyboard, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Text } from '@/components/common/Text';
import { multilineEnterSubmits } from '@/components/common/enterSubmits';
import { COLORS, FONT, SIZES } from '@/constants/theme';
import { EntranceView, type Entrance, type Exit } from '@/platform/entrance';

/**
 * Only the title, the value and its callback are required; the other props reach the inner
 * components as undefined when left out.
 */
export interface QInputProps {
  title: string;
  value: string;
  onChangeText: (text: string) => void;
  placeHolder?: string;
  placeholderTextColor?: string;
  maxLength?: number;
  multiline?: boolean;
  secureTextEntry?: boolean;
  enteringAnimation?: Entrance;
  exitingAnimation?: Exit;
  /** Enter (the return key on a one-line field) sends the form. */
  onSubmitEditing?: () => void;
  testID?: TextInputProps['testID'];
}

/**
 * A multi-line field gets the Enter-to-send props only when `onSubmitEditing` is given too. On the
 * web these set `blurOnSubmit` to true; on phones the spread object is empty and changes nothing.
 */
export function QInput({
  title,
  value,
  onChangeText,
  placeHolder,
  placeholderTextColor,
  maxLength,
  multiline,
  secureTextEntry,
  enteringAnimation,
  exitingAnimation,
  onSubmitEditing,
  testID,
}: QInputProps) {
  return (
    <EntranceView style={styles.container} entering={enteringAnimation} exiting={exitingAnimation}>
      <Text style={styles.title}>{title}</Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeHolder}
        placeholderTextColor={placeholderTextColor}
        maxLength={maxLength}
        multiline={multiline}
        secureTextEntry={secureTextEntry}
        // Keeps the system's password and autofill suggestions off these plain fields.
        textContentType="oneTimeCode"
        onBlur={Keyboard.dismiss}
        onSubmitEditing={onSubmitEditing}
        {...(multiline && onSubmitEditing ? multilineEnterSubmits : {})}
        accessibilityLabel={title}
        testID={testID}
      />
    </EntranceView>
  );
}

const styles = StyleSheet.create({
  container: { width: '80%', gap: SIZES.xSmall },
  title: { fontFamily: FONT.medium, fontSize: SIZES.medium, color: COLORS.black },
  input: {
    borderWidth: 1,
    borderColor: COLORS.purple,
    borderRadius: SIZES.small,
    minHeight: SIZES.xxLarge,
    paddingLeft: 10,
    fontFamily: FONT.regular,
    color: COLORS.black,
  },
});
