// On the web the navigators take pointer input themselves and never load the gesture handler.
export { View as GestureRoot } from 'react-native';
