import { registerRootComponent } from 'expo';
import { setForegroundPresentation } from './platform/notifications';
import { App } from './app/App';

// The foreground rule must be in place before the first notification can arrive.
setForegroundPresentation();
registerRootComponent(App);
