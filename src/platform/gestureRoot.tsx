// The gesture handler's root view, which the drawer and the stacks need for their gestures on a phone.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
