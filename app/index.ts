import 'expo';
import { AppRegistry, Platform } from 'react-native';
import App from '@/core/App';
import { APP_NAME } from '@/core/config';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
