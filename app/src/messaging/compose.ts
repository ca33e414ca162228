import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { getFileUrl } from '@/account/getFileUrl';
import type { ImageFile } from '@/account/types';
import { onSessionEnded } from '@/core/session';
import type { RootState } from '@/core/store';
import type { Services } from '@/platform/services';
import { newLocalId, pushLocalMessage, sendMessage, setSendFailed, updateChatsList } from './chatSlice';
import type { ChatMessage } from './types';

type AppThunk<R> = ThunkAction<R, RootState, Services, UnknownAction>;

/** The partner a message goes to, as the composer knows them. */
export interface Recipient {
  uid: string;
  /** Display name. */
  name: string;
  photo?: string;
}

export interface MessageContent {
  type: 'text' | 'image';
  val: string;
}

/** Uploads a picture to the image host; its address, or nothing when the host refused it. */
export type Upload = (file: ImageFile) => Promise<string | undefined>;

export const uploadMessagePicture: Upload = (file) => getFileUrl('lumotalk_message', file);

/** The message shown at once, before the server has answered. */
export function localMessage(content: MessageContent, to: Recipient, me: string | undefined): ChatMessage {
  return {
    ...content,
    sentAt: new Date().toISOString(),
    id: newLocalId(),
    local: true,
    self: true,
    sentBy: me,
    name: to.name,
    photo: to.photo,
    sending: true,
    thread: to.uid,
    uid: to.uid,
  };
}

// What a picture message needs to be sent again: the picked file and, once uploaded, its address.
// Kept beside the store (the chat section holds no files); entries go once the send succeeded,
// or when the person who picked the picture leaves.
const pictures = new Map<string, { file: ImageFile; hosted?: string; upload: Upload; owner: string | undefined }>();

onSessionEnded((uid) => {
  for (const [id, entry] of pictures) if (entry.owner === uid) pictures.delete(id);
});

/** Sends a typed text; answers false (and sends nothing) when only blanks were typed. */
export const sendText =
  (to: Recipient, typed: string): AppThunk<boolean> =>
  (dispatch, getState) => {
    const val = typed.trim();
    if (!val) return false;
    const content: MessageContent = { type: 'text', val };
    const message = localMessage(content, to, getState().user.data.uid);
    // The request is started first: with a valid token at hand it leaves in the step right after
    // this one, ahead of the redraw that the two local updates below schedule (a redraw of the whole
    // conversation and the chats list behind it). No answer can come back before those updates,
    // which follow at once.
    void dispatch(sendMessage({ uid: to.uid, data: content, id: message.id }));
    dispatch(pushLocalMessage(message));
    dispatch(updateChatsList(message));
    return true;
  };

async function deliverPicture(
  dispatch: Parameters<AppThunk<void>>[0],
  message: ChatMessage,
  uid: string,
): Promise<void> {
  const entry = pictures.get(message.id);
  if (!entry) return;
  if (!entry.hosted) {
    entry.hosted = await entry.upload(entry.file).catch(() => undefined);
    if (!entry.hosted) {
      dispatch(setSendFailed({ uid, id: message.id, failed: true }));
      return;
    }
    // The row changes to the picture only once it is hosted.
    dispatch(updateChatsList(message));
  }
  const sent = await dispatch(sendMessage({ uid, data: { type: 'image', val: entry.hosted }, id: message.id }));
  if (sendMessage.fulfilled.match(sent)) pictures.delete(message.id);
}

/** Shows a picked picture at once (from its local file), uploads it, then sends its hosted address. */
export const sendPicture =
  (to: Recipient, file: ImageFile, upload: Upload = uploadMessagePicture): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const me = getState().user.data.uid;
    const message = localMessage({ type: 'image', val: file.uri }, to, me);
    pictures.set(message.id, { file, upload, owner: me });
    dispatch(pushLocalMessage(message));
    await deliverPicture(dispatch, message, to.uid);
  };

/** Sends a message marked "not sent" again, with the same content; answers false when it cannot. */
export const resendMessage =
  (message: ChatMessage): AppThunk<Promise<boolean>> =>
  async (dispatch) => {
    const uid = message.thread;
    if (!uid || !message.local || !message.failed) return false;
    if (message.type === 'image') {
      if (!pictures.has(message.id)) return false;
      dispatch(setSendFailed({ uid, id: message.id, failed: false }));
      await deliverPicture(dispatch, message, uid);
      return true;
    }
    if (message.type !== 'text' || !message.val) return false;
    await dispatch(sendMessage({ uid, data: { type: 'text', val: message.val }, id: message.id }));
    return true;
  };
