// First, what the start can set going before the rest of the code runs (the web build only).
import './src/shell/session/earlyStart';

import { registerRootComponent } from 'expo';

import App from './src/shell/App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App)
// and sets up the web root as well.
registerRootComponent(App);
