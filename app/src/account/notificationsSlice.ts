import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { sessionEnded } from '@/core/session';
import type { RemoteMessage } from '@/platform/push';

/** A push message as received (or a tapped notification, which carries the same data). */
export type PushMessage = RemoteMessage;

export interface NotificationsState {
  /** The push to act on; emptied once its conversation has opened. */
  pushNotification: PushMessage;
  /** The last push received while the app was in front. */
  current: PushMessage;
}

export const initialNotificationsState: NotificationsState = { pushNotification: {}, current: {} };

const toRecord = (v: unknown): PushMessage =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as PushMessage) : {};

const notificationsSlice = createSlice({
  name: 'notifications',
  initialState: initialNotificationsState,
  reducers: {
    setPushNotification(state, action: PayloadAction<PushMessage>) {
      state.pushNotification = toRecord(action.payload);
    },
    setCurrentNotification(state, action: PayloadAction<PushMessage>) {
      state.current = toRecord(action.payload);
    },
  },
  extraReducers: (builder) => {
    builder.addCase(sessionEnded, () => initialNotificationsState);
  },
});

export const { setPushNotification, setCurrentNotification } = notificationsSlice.actions;
export const notificationsReducer = notificationsSlice.reducer;
