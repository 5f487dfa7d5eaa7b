/** The root that the gesture kit's handlers hang from, around the whole app. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
