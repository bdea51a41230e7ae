import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';
import { registerPlaybackService } from '@/services/audio/PlaybackService';

// The app's own registration name; Expo's native template and the web page mount "main",
// which registerRootComponent provides for the same component.
AppRegistry.registerComponent('orvaneMobile', () => App);
registerRootComponent(App);

// The playback service is registered right after the root component.
registerPlaybackService();
