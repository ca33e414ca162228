/*
 * Runs the slice's actions through its reducer, with no store or server, to follow one local
 * message through refusal, retry, success and the partner's seen mark. The cases on refusal all
 * start from one shared state, so they rely on the reducer leaving its input unchanged.
 */
import {
  chatReducer,
  getMessages,
  initialChatState,
  pushLocalMessage,
  sendMessage,
  setSendFailed,
  updateChatsList,
  updateMessageSeen,
} from './chatSlice';
import type { ChatMessage } from './types';

const local: ChatMessage = {
  id: 'local-0001',
  type: 'text',
  val: 'hello',
  sentAt: '2026-01-01T12:00:00.000Z',
  local: true,
  self: true,
  sending: true,
  thread: 'B',
  uid: 'B',
};
const arg = { uid: 'B', id: local.id, data: { type: 'text', val: 'hello' } };
const stored = (s: typeof initialChatState) => s.messages.B?.find((m) => m.id === local.id);

describe('a refused send', () => {
  // The message is stored first, so that the send which starts and fails under request 'r1' has a
  // copy to mark.
  const refused = [
    pushLocalMessage(local),
    sendMessage.pending('r1', arg),
    sendMessage.rejected(null, 'r1', arg),
  ].reduce(chatReducer, initialChatState);

  it('marks the message not sent and keeps it sending', () => {
    expect(stored(refused)).toMatchObject({ failed: true, sending: true });
  });

  it('loses the mark while it is sent again, and is sent once the retry is fulfilled', () => {
    const retrying = chatReducer(refused, sendMessage.pending('r2', arg));
    // The key itself has to go: `failed: undefined` would still count as having the property.
    expect(stored(retrying)).not.toHaveProperty('failed');
    const sent = chatReducer(retrying, sendMessage.fulfilled({ id: local.id, uid: 'B' }, 'r2', arg));
    expect(stored(sent)).toMatchObject({ sending: false });
    expect(stored(sent)).not.toHaveProperty('failed');
  });

  it('survives a fetched page with its mark', () => {
    // The page holds only 'srv1', so the local message stays only if the page is merged into the
    // stored list instead of replacing it.
    const page = getMessages.fulfilled(
      { thread: 'B', data: [{ id: 'srv1', type: 'text', val: 'x', sentAt: '2026-01-01T11:00:00.000Z' }] },
      'p',
      { uid: 'B', offset: 0, limit: 20 },
    );
    expect(stored(chatReducer(refused, page))).toMatchObject({ failed: true });
  });

  it.each([
    ['a message of another conversation', { uid: 'C', id: local.id, failed: true }],
    ['an id that is not stored', { uid: 'B', id: 'other', failed: true }],
  ])('leaves the lists alone for %s', (_name, payload) => {
    const s = chatReducer(refused, setSendFailed(payload));
    // `toBe` asks for the very same object; an equal copy would fail.
    expect(s.messages).toBe(refused.messages);
  });
});

describe('a sent message', () => {
  it("keeps the server's id, so that the partner's seen mark for it reaches the local copy and its row", () => {
    const sent = [
      pushLocalMessage(local),
      updateChatsList(local),
      sendMessage.fulfilled({ id: local.id, uid: 'B', serverId: 'srv-7' }, 'r1', arg),
    ].reduce(chatReducer, initialChatState);
    expect(stored(sent)).toMatchObject({ serverId: 'srv-7', sending: false });
    // The mark names only 'srv-7' while the copy and its row keep the id 'local-0001', so the
    // match has to go through `serverId`.
    const seen = chatReducer(sent, updateMessageSeen({ uid: 'B', ids: ['srv-7'] }));
    expect(stored(seen)).toMatchObject({ seen: true });
    expect(seen.chats[0]).toMatchObject({ id: local.id, seen: true });
  });
});
