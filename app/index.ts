import '@/core/expoRuntime';
import { AppRegistry, Platform } from 'react-native';
// Before the app's modules run: for a person going to the tabs, the web build fetches their feed's code now.
import '@/core/startFetch';
import App from '@/core/App';
import { APP_NAME } from '@/core/config';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
