import { forwardRef, type ComponentRef } from 'react';
import { Pressable, type PressableProps } from 'react-native';

// Browsers hold press-in back 50 ms by default, so a quick click (down and up in the same moment)
// would never reach `onPressIn`.
const noPressInDelay = { delayPressIn: 0 } as object;

export const TouchDown = forwardRef<ComponentRef<typeof Pressable>, PressableProps>(
  function TouchDown(props, ref) {
    return <Pressable ref={ref} {...noPressInDelay} {...props} />;
  },
);
