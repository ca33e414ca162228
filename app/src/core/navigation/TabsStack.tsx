import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useEffectEvent } from 'react';
import { View } from 'react-native';
import { imgDivSize, responsiveSize } from '@/account/sizing';
import { getNews } from '@/content/contentSlice';
import { useAppDispatch, useAppSelector } from '@/core/hooks';
import { whenDrawn } from '@/core/whenDrawn';
import { selectUnreadChats, setChatUser } from '@/messaging/chatSlice';
import { chatRowFromPush } from '@/messaging/realtimeEvents';
// Each from its own file: the tab bar is part of the first bundle, the widgets' index is not.
import { colors } from '@/ui/colors';
import { CustomText } from '@/ui/CustomText';
import { fonts } from '@/ui/fonts';
import type { Picture } from '@/ui/pictures/frame';
import { tabIcons } from '@/ui/pictures/tabs';
import { Chats, Home, News, Shots } from './screens';
import { createAppTabs } from './tabs';
import type { HomeStackParamList, TabsParamList } from './types';

const Tabs = createAppTabs<TabsParamList>();

/** The News tab's first page, fetched as soon as the tabs show. */
export const FIRST_NEWS_PAGE = { offset: 0, limit: 20 } as const;

const ICON_SIZE = responsiveSize(20 / imgDivSize);

/** A tab's picture, 20 by 20 in the sizing of the cached-image widget, without that widget's image library. */
function TabIcon({ picture: Drawn }: { picture: Picture }) {
  return (
    <View style={{ width: ICON_SIZE, height: ICON_SIZE, overflow: 'hidden' }}>
      <Drawn width={ICON_SIZE} height={ICON_SIZE} />
    </View>
  );
}

function tabOptions({ route }: { route: RouteProp<TabsParamList> }): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarLabelPosition: 'below-icon',
    tabBarIcon: ({ focused }) => (
      <TabIcon picture={focused ? tabIcons[route.name].active : tabIcons[route.name].inactive} />
    ),
    tabBarLabel: ({ focused }) => (
      <CustomText
        text={route.name}
        fontFamily={fonts.l_semibold}
        size={12}
        color={focused ? colors.white : colors.options}
        style={{ marginBottom: 8 }}
      />
    ),
    tabBarStyle: {
      backgroundColor: colors.header,
      height: 62,
      paddingTop: 7,
      opacity: 0.85,
      elevation: 0,
      shadowOpacity: 0,
      borderTopWidth: 0,
    },
  };
}

/** The four main tabs; also opens the conversation a push asks for. */
export function TabsStack({ navigation }: NativeStackScreenProps<HomeStackParamList, 'TabsStack'>) {
  const dispatch = useAppDispatch();
  const pushData = useAppSelector((s) => s.notifications.pushNotification.data);
  const unreadChats = useAppSelector(selectUnreadChats);
  // Not an effect dependency: a new navigation object must never open the same push again.
  const openChat = useEffectEvent((data: Record<string, string>) => {
    const partner = chatRowFromPush(data);
    dispatch(setChatUser(partner));
    navigation.push('ChatScreen', { uid: partner.uid ?? '' });
  });

  // Once the tab bar is drawn: the request's start would otherwise hold back its first frame.
  useEffect(() => {
    whenDrawn(() => void dispatch(getNews(FIRST_NEWS_PAGE)));
  }, [dispatch]);

  // Also at the first showing: a push that came in during start-up has waited in the store.
  useEffect(() => {
    if (pushData && Object.keys(pushData).length > 0 && pushData.target === 'chat') openChat(pushData);
  }, [pushData]);

  return (
    <Tabs.Navigator initialRouteName="Home" screenOptions={tabOptions}>
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Chat" component={Chats} options={{ tabBarBadge: unreadChats || undefined }} />
      <Tabs.Screen name="News" component={News} />
      <Tabs.Screen name="Shots" component={Shots} />
    </Tabs.Navigator>
  );
}
