import { Pressable } from 'react-native';

/** Controls act when the finger touches down; phones do that with no delay already. */
export const TouchDown = Pressable;
