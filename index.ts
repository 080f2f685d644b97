import { registerRootComponent } from 'expo';

import App from './src/shell/App';

// registerRootComponent calls AppRegistry.registerComponent('main', () => App)
// and sets up the web root as well.
registerRootComponent(App);
