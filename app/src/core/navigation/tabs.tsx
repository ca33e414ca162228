// The tab bar of the app. Android uses the library's bottom tabs; the web build draws its own (tabs.web.tsx).
export { createBottomTabNavigator as createAppTabs } from '@react-navigation/bottom-tabs';
