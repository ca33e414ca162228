import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

// The reference of the first-load benchmarks: an Expo web app that draws one Text.
function App() {
  return <Text>Hello from a one-Text app</Text>;
}

registerRootComponent(App);
