import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { playMessageSound } from '@/account/sound';
import { setCurrentNotification, setPushNotification } from '@/account/notificationsSlice';
import { updateFCM } from '@/account/userSlice';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import { useServices } from '@/core/ServicesContext';
import { afterPaint } from './afterPaint';
import {
  getChats,
  pushRemoteMessage,
  pushSentMessage,
  selectMessages,
  updateChatsList,
  updateMessageSeen,
} from './chatSlice';
import { chatRowFromPush, parseRealtimeEvent } from './realtimeEvents';
import { requestPermission } from './requestPermission';

/** The app's live links for messaging: pushes, the user's realtime node, push registration. Shows only its content. */
export function DataLayer({ children }: { children: ReactNode }) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector((s) => s.user.data);

  useEffect(
    () =>
      services.push.onMessage((message) => {
        // The push of a message comes right behind it over the same connection: its redraw of the
        // chats list waits until the frame that shows the message itself is drawn.
        afterPaint(() => {
          // A push still on its way for someone who has signed out is not for whoever comes next.
          if (!store.getState().user.data.uid) return;
          dispatch(setCurrentNotification(message));
          dispatch(updateChatsList(chatRowFromPush(message.data)));
        });
      }),
    [services, dispatch, store],
  );

  // One fetch of the chats list at a time; a call meanwhile asks for one more once it is back, since
  // the answer may have left before that message was stored.
  const chatsFetch = useRef({ busy: false, again: false });
  const fetchChats = useCallback(() => {
    const fetching = chatsFetch.current;
    fetching.again = fetching.busy;
    if (fetching.busy) return;
    fetching.busy = true;
    void (async () => {
      do {
        fetching.again = false;
        await dispatch(getChats());
      } while (fetching.again);
      fetching.busy = false;
    })();
  }, [dispatch]);

  // The person this device is registered for pushes (or being registered): a fresh copy of their
  // record, as every launch from a kept one brings, registers nothing again.
  const registeredFor = useRef<string | null>(null);

  // Runs again for every fresh copy of the user's record, as a new attach.
  useEffect(() => {
    const uid = user.uid;
    if (!uid) {
      registeredFor.current = null;
      return;
    }
    if (registeredFor.current !== uid) {
      registeredFor.current = uid;
      let registered = false;
      void requestPermission(services, (deviceId) => {
        registered = true;
        void dispatch(updateFCM(deviceId)).then((result) => {
          if (updateFCM.rejected.match(result) && registeredFor.current === uid) registeredFor.current = null;
        });
      }).then(() => {
        // Refused or failed: the next attach asks again.
        if (!registered && registeredFor.current === uid) registeredFor.current = null;
      });
    }
    const detach = services.realtime.onChildAdded(`/${uid}`, (_key, value) => {
      // The detach below runs only after the next render; the store may already belong to someone else.
      if (store.getState().user.data.uid !== uid) return;
      const event = parseRealtimeEvent(value);
      if (event?.type === 'text') {
        const before = selectMessages(store.getState(), event.message.sentBy).length;
        dispatch(pushRemoteMessage(event.message));
        // Every attach replays the stored children: only a message new to the store rings.
        if (selectMessages(store.getState(), event.message.sentBy).length > before) playMessageSound();
      } else if (event?.type === 'seen') {
        dispatch(updateMessageSeen({ uid: event.uid, ids: event.ids }));
      } else if (event?.type === 'sent') {
        // The person's own message, maybe from another device: shown, without a sound.
        dispatch(pushSentMessage({ to: event.to, message: event.message, clientId: event.clientId }));
        // A conversation this device has no row of: the list, fetched again, names its partner.
        if (!store.getState().chat.chats.some((r) => r.thread === event.to)) fetchChats();
      }
    });
    services.push.setBackgroundMessageHandler((message) => dispatch(setPushNotification(message)));
    return detach;
  }, [user, services, dispatch, store, fetchChats]);

  return <>{children}</>;
}
