/*
 * Feeds hand-made values straight to the two readers of incoming data: one turns a realtime child
 * into a typed event or null, the other turns push data into a chats-list row. No state passes
 * between the cases, so each result follows from its input alone.
 */
import { chatRowFromPush, parseRealtimeEvent } from './realtimeEvents';

describe('node children', () => {
  it.each([
    ['no type', { id: 'e1', sentBy: 'x', val: 'v' }, null],
    ['a picture', { type: 'image', id: 'e2', sentBy: 'x', val: 'https://x' }, null],
    ['a text without sender', { type: 'text', id: 'e3', val: 'v' }, null],
    ['a text with a numeric id', { type: 'text', id: 7, sentBy: 'x' }, null],
    ['a seen without ids', { type: 'seen', uid: 'x' }, null],
    ['a list', [1, 2, 3], null],
    ['text', 'just text', null],
    ['a huge text', { type: 'text', id: 'e4', sentBy: 'x', val: 'x'.repeat(200_000) }, 'text'],
    ['a seen mark with stray ids', { type: 'seen', uid: 'x', ids: ['a', 3, null, 'b'] }, 'seen'],
    ['a sent message', { type: 'sent', to: 'B', message: { id: 'm', type: 'text', val: '', sentAt: 's' } }, 'sent'],
    [
      'a sent message without its partner',
      { type: 'sent', message: { id: 'm', type: 'text', val: 'v', sentAt: 's' } },
      null,
    ],
    ['a sent message without an id', { type: 'sent', to: 'B', message: { type: 'text', val: 'v', sentAt: 's' } }, null],
    ['a sent message without a text', { type: 'sent', to: 'B', message: { id: 'm', type: 'text', sentAt: 's' } }, null],
  ])('a child with %s', (_name, value, type) => {
    // The third column is the expected event type. `?? null` turns the missing type of an ignored
    // child into null, so one assertion serves both outcomes.
    const parsed = parseRealtimeEvent(value);
    expect(parsed?.type ?? null).toBe(type);
    if (parsed?.type === 'seen') expect(parsed.ids).toEqual(['a', 'b']);
  });

  it('keeps every field of a text child', () => {
    // `extra` survives because a text child is spread whole into its message; a sent message is
    // rebuilt from four fields instead.
    expect(parseRealtimeEvent({ type: 'text', id: 'm', sentBy: 'B', val: 'hi', sentAt: 's', extra: { n: 1 } })).toEqual(
      {
        type: 'text',
        message: { type: 'text', id: 'm', sentBy: 'B', val: 'hi', sentAt: 's', extra: { n: 1 } },
      },
    );
  });
});

describe('push data as a chats-list row', () => {
  it('reads only "true" as true, and an absent flag as false', () => {
    // 'TRUE' and '1' fail the exact comparison with 'true', and `canUnblock`, absent here, still
    // comes out as false.
    expect(chatRowFromPush({ thread: 'B', self: 'true', seen: 'TRUE', blocked: '1', val: 'hi' })).toEqual({
      thread: 'B',
      val: 'hi',
      self: true,
      seen: false,
      blocked: false,
      canUnblock: false,
    });
    expect(chatRowFromPush(undefined)).toEqual({ self: false, seen: false, blocked: false, canUnblock: false });
  });
});
