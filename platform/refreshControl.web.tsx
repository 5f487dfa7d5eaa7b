import { useRef, useState, type ComponentRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PullToRefreshProps } from './refreshControl';

export type { PullToRefreshProps } from './refreshControl';

/** How far the list must be pulled down, in CSS pixels, before letting go refreshes it. */
const PULL_DISTANCE = 60;

type Position = { clientY: number; target: EventTarget | null };

// Pulling only starts at the very top: any scrolled element under the finger means scrolling.
function atTop(target: EventTarget | null, container: HTMLElement | null): boolean {
  for (let node = target as HTMLElement | null; node && node !== container;) {
    if (node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

/**
 * Browsers have no pull-to-refresh for a scrolled area, so the list's wrapper follows the pointer
 * (a mouse drag or a finger) itself. The scroll view hands this control its own style and itself
 * as the child.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  refreshingLabel,
  style,
  children,
}: PullToRefreshProps & { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const container = useRef<ComponentRef<typeof View>>(null);
  const start = useRef<number | null>(null);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);
  const color = tintColor ?? colors?.[0];

  const begin = ({ clientY, target }: Position) => {
    start.current = atTop(target, container.current as unknown as HTMLElement) ? clientY : null;
  };
  const follow = ({ clientY }: Position) => {
    if (start.current === null) return;
    distance.current = Math.max(0, clientY - start.current);
    setPulled(distance.current);
  };
  const release = () => {
    const far = start.current !== null && distance.current >= PULL_DISTANCE;
    start.current = null;
    distance.current = 0;
    setPulled(0);
    if (far) onRefresh?.();
  };
  const fromTouch = (event: GestureResponderEvent): Position => ({
    clientY: event.nativeEvent.touches[0]?.pageY ?? 0,
    target: event.target as unknown as EventTarget,
  });
  // Fingers come through the touch events; pointer events of a touch would count it twice.
  const fromPointer = (event: PointerEvent): Position | null =>
    event.nativeEvent.pointerType === 'touch'
      ? null
      : { clientY: event.nativeEvent.clientY, target: event.target as unknown as EventTarget };

  return (
    <View
      ref={container}
      style={[style, styles.fill]}
      onPointerDown={(event) => {
        const position = fromPointer(event);
        if (position) begin(position);
      }}
      onPointerMove={(event) => {
        const position = fromPointer(event);
        if (position) follow(position);
      }}
      onPointerUp={(event) => {
        if (fromPointer(event)) release();
      }}
      onPointerCancel={(event) => {
        if (fromPointer(event)) release();
      }}
      onTouchStart={(event) => begin(fromTouch(event))}
      onTouchMove={(event) => follow(fromTouch(event))}
      onTouchEnd={release}
    >
      {(refreshing || pulled > 0) && (
        <View style={[styles.indicator, { height: Math.min(pulled, PULL_DISTANCE) || 40 }]}>
          <ActivityIndicator
            size="small"
            color={color}
            animating={refreshing || pulled >= PULL_DISTANCE}
            accessibilityLabel={refreshingLabel}
          />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
