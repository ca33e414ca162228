import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { API, PATH } from '@/core/api';
import { createAppAsyncThunk, dataOf } from '@/core/thunk';
import type { ContactEntry, StatusOption, UserProfile } from './types';

export interface UserState {
  data: UserProfile;
  loading: boolean;
  hasErrors: boolean;
  contacts: ContactEntry[];
  statusList?: StatusOption[];
}

export const initialUserState: UserState = {
  data: {},
  loading: false,
  hasErrors: false,
  contacts: [],
};

export const updateFCM = createAppAsyncThunk('user/updateFCM', async (deviceId: string, { extra }) => {
  const token = await extra.auth.getIdToken();
  const fcmToken = await extra.push.getToken();
  const deviceSecret = await extra.device.getSecret();
  return dataOf<unknown>(await API.put(PATH.fcm, { fcmToken, deviceId, deviceSecret }, token));
});

export const updateUserDetails = createAppAsyncThunk(
  'user/updateUser',
  async (changes: Partial<UserProfile>, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<UserProfile>(await API.put(PATH.user, changes, token));
  },
);

// The uid is not part of the request: the server answers the signed-in user's record.
export const getUserDetails = createAppAsyncThunk(
  'user/getUserDetails',
  async (_uid: string | undefined, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<UserProfile>(await API.get(PATH.user, token));
  },
);

// Emptying the record ends the session: the other sections drop this person's data (core/session).
export const logout = createAppAsyncThunk('user/logout', async (_: void, { extra }) => {
  await extra.auth.signOut();
});

/** Asks the server to delete the account; the caller signs out (`logout`) only once this is fulfilled. */
export const requestAccountDeletion = createAppAsyncThunk('user/requestAccountDeletion', async (_: void, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<unknown>(await API.delete(PATH.user, token));
});

export const blockUser = createAppAsyncThunk('user/blockUser', async (uid: string, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<unknown>(await API.get(PATH.block(uid), token));
});

export const unblockUser = createAppAsyncThunk('user/unblockUser', async (uid: string, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<unknown>(await API.get(PATH.unblock(uid), token));
});

export const getStatuses = createAppAsyncThunk('user/getStatuses', async (_: void, { extra }) => {
  const token = await extra.auth.getIdToken();
  return dataOf<StatusOption[]>(await API.get(PATH.statuses, token));
});

export const syncContacts = createAppAsyncThunk(
  'user/syncContacts',
  async ({ data }: { data: ContactEntry[] }, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<ContactEntry[]>(await API.post(PATH.contacts, { contacts: data }, token));
  },
);

/**
 * Each field of the result replaces its namesake; fields the result lacks keep their values. A record
 * of another person replaces the whole record: nothing of the last person's is kept.
 */
function merge(state: UserState, result: unknown): void {
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const record = result as UserProfile;
    const otherPerson = !!record.uid && !!state.data.uid && record.uid !== state.data.uid;
    state.data = otherPerson ? { ...record } : { ...state.data, ...record };
  }
}

function emptyRecord(state: UserState): void {
  state.data = {};
  state.loading = false;
  state.hasErrors = false;
}

const userSlice = createSlice({
  name: 'user',
  initialState: initialUserState,
  reducers: {
    setUserLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    /** Replaces the whole section with the copy kept on the device. */
    restoreUser(_state, action: PayloadAction<UserState>) {
      return action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(updateUserDetails.pending, (state) => {
        state.loading = true;
        state.hasErrors = false;
      })
      .addCase(updateUserDetails.fulfilled, (state, action) => {
        state.loading = false;
        state.hasErrors = false;
        merge(state, action.payload);
      })
      .addCase(updateUserDetails.rejected, (state) => {
        state.loading = false;
        state.hasErrors = true;
      })
      // Departs from the usual flags: a failed background refresh is not an error to show.
      .addCase(getUserDetails.pending, (state) => {
        state.loading = true;
      })
      .addCase(getUserDetails.fulfilled, (state, action) => {
        state.loading = false;
        state.hasErrors = false;
        merge(state, action.payload);
      })
      .addCase(getUserDetails.rejected, (state) => {
        state.loading = false;
      })
      // The record empties at once, whether or not the sign-out succeeds.
      .addCase(logout.pending, emptyRecord)
      .addCase(logout.fulfilled, emptyRecord)
      .addCase(logout.rejected, emptyRecord)
      .addCase(getStatuses.fulfilled, (state, action) => {
        if (Array.isArray(action.payload)) state.statusList = action.payload;
      })
      .addCase(syncContacts.fulfilled, (state, action) => {
        if (Array.isArray(action.payload)) state.contacts = action.payload;
      });
  },
});

export const { setUserLoading, restoreUser } = userSlice.actions;
export const userReducer = userSlice.reducer;
