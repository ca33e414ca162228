import type { AppNavigation } from '@/core/navigation';
import type { AppDispatch } from '@/core/store';
import { setChatUser } from './chatSlice';
import type { ChatSummary } from './types';

/** The one way this app opens a conversation from a list: the partner first, then the screen. */
export function openConversation(dispatch: AppDispatch, navigation: AppNavigation, record: ChatSummary): void {
  dispatch(setChatUser(record));
  navigation.navigate('ChatScreen', { uid: record.uid ?? '' });
}
