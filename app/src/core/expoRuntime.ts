// Expo's start-up: on Android the whole package, as every Expo app loads it.
import 'expo';
