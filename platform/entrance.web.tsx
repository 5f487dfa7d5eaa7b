import { View, type ViewStyle } from 'react-native';

import type { Entrance, EntranceViewProps } from './entrance';

export type { Entrance, EntranceViewProps, Exit } from './entrance';

// The animation kit weighs more than the rest of the app's screens together, so the web build leaves
// it out (metro.config.js) and lets the browser play the same entrances as CSS animations. A view
// leaves at once: the page removes it with its screen.
const keyframes: Record<Entrance, object> = {
  zoomIn: { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
  slideInDown: { from: { transform: 'translateY(100vh)' }, to: { transform: 'translateY(0)' } },
};

/** A view that comes in animated. */
export function EntranceView({ entering, exiting: _exiting, style, ...props }: EntranceViewProps) {
  // Style keys that only react-native-web knows.
  const animation = entering && {
    animationKeyframes: [keyframes[entering]],
    animationDuration: '300ms',
    animationTimingFunction: 'ease-out',
  };
  return <View {...props} style={[style, animation as ViewStyle]} />;
}
