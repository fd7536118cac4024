import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root of the page stack's gestures: its card swipes run through the gesture-handler module. */
export const GestureRoot = GestureHandlerRootView;
