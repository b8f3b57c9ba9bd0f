// First, as the gesture handler asks on phones; nothing on the web.
import './src/platform/gestureRoot';
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
