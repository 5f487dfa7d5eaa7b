import { Platform, type TextInputProps } from 'react-native';

/**
 * For a multi-line field whose form Enter should send: in a browser Enter sends it and Shift+Enter
 * starts a new line, as in any web form; a phone's return key keeps making new lines.
 */
export const multilineEnterSubmits: Pick<TextInputProps, 'blurOnSubmit'> =
  Platform.OS === 'web' ? { blurOnSubmit: true } : {};
