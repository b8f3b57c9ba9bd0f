// First, as the gesture handler asks on phones; nothing on the web.
import './src/platform/gestureRoot';
// No development overlay over the web app's buttons.
import './src/platform/devOverlay';
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
