// The stacks of the app. Android uses the native stack; the web build draws its own (stack.web.tsx).
export { createNativeStackNavigator as createAppStack } from '@react-navigation/native-stack';
