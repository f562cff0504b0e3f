// Devices: the root of the gesture system the side drawer's swipe needs.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
