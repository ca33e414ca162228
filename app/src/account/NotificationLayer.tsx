import { useEffect, type ReactNode } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import { useServices } from '@/core/ServicesContext';
import { setPushNotification } from './notificationsSlice';

/** Shows a push received in front as a local notification, unless its conversation is open; a tap makes it the push to act on. */
export function NotificationLayer({ children }: { children: ReactNode }) {
  const { notifications } = useServices();
  const dispatch = useAppDispatch();
  const current = useAppSelector((s) => s.notifications.current);
  // Read when a push arrives, not subscribed to: opening a conversation must not show old pushes again.
  const store = useAppStore();

  useEffect(
    () =>
      notifications.onPress((n) =>
        dispatch(setPushNotification({ notification: { title: n.title, body: n.body }, data: n.data })),
      ),
    [notifications, dispatch],
  );

  useEffect(() => {
    if (Object.keys(current).length === 0) return;
    const data = current.data ?? {};
    if (data.uid && data.uid === store.getState().chat.user.uid) return;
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
  }, [current, notifications, store]);

  return <>{children}</>;
}
