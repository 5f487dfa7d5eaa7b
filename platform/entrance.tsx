import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';
import Animated, { SlideInDown, SlideOutDown, ZoomIn } from 'react-native-reanimated';

/** How a view comes on screen, and how it leaves. */
export type Entrance = 'zoomIn' | 'slideInDown';
export type Exit = 'slideOutDown';

export interface EntranceViewProps extends Pick<ViewProps, 'accessibilityRole' | 'testID'> {
  entering?: Entrance;
  exiting?: Exit;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const entrances = { zoomIn: ZoomIn, slideInDown: SlideInDown };
const exits = { slideOutDown: SlideOutDown };

/** A view that comes in and goes out animated, on the UI thread through the animation kit. */
export function EntranceView({ entering, exiting, ...props }: EntranceViewProps) {
  return (
    <Animated.View
      {...props}
      entering={entering && entrances[entering]}
      exiting={exiting && exits[exiting]}
    />
  );
}
