import { View, type ViewProps } from 'react-native';

/**
 * Browsers need no gesture root around the app: the one screen part that handles gestures (the camera)
 * brings its own, so the gesture kit is fetched with it rather than before the first screen.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
