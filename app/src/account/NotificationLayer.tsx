import { useEffect, type ReactNode } from 'react';
import { useAppDispatch, useAppStore } from '@/core/hooks';
import { useServices } from '@/core/ServicesContext';
import { setPushNotification, type PushMessage } from './notificationsSlice';

/**
 * Shows a push received in front as a local notification, unless its conversation is open before the
 * person's eyes; a tap makes it the push to act on.
 */
export function NotificationLayer({ children }: { children: ReactNode }) {
  const { notifications, appState } = useServices();
  const dispatch = useAppDispatch();
  // Read when a push arrives, not subscribed to: opening a conversation must not show old pushes again.
  const store = useAppStore();

  useEffect(
    () =>
      notifications.onPress((n) =>
        dispatch(setPushNotification({ notification: { title: n.title, body: n.body }, data: n.data })),
      ),
    [notifications, dispatch],
  );

  // Each stored push, one by one: two in one tick are two notifications, not one render's worth.
  useEffect(() => {
    let last = store.getState().notifications.current;
    const show = (current: PushMessage) => {
      const data = current.data ?? {};
      // The open conversation shows the message, but only to someone looking at it (not in a hidden tab).
      if (data.uid && data.uid === store.getState().chat.user.uid && appState.isActive()) return;
      const channelId = data.uid || 'lumotalk';
      void (async () => {
        await notifications.createChannel({ id: channelId, name: data.name || 'Lumotalk' });
        await notifications.display({
          channelId,
          title: current.notification?.title ?? '',
          body: current.notification?.body ?? '',
          data,
          largeIcon: data.photo || undefined,
        });
      })().catch(() => {
        // A notification that cannot be shown is not worth an error on screen.
      });
    };
    return store.subscribe(() => {
      const current = store.getState().notifications.current;
      if (current === last) return;
      last = current;
      if (Object.keys(current).length > 0) show(current);
    });
  }, [notifications, appState, store]);

  return <>{children}</>;
}
