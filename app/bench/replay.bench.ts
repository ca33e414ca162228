/*
 * Times the app store taking a long replay of realtime messages, beside a plain rule run on the
 * same input. Both sides start from the same 5000 stored messages, take the same 5500 events one
 * by one, and return their time with their final list. The figures are printed before the lists
 * are checked, so a mismatch still shows them.
 */
import { createAppStore } from '@/core/store';
import { getMessages, pushRemoteMessage, selectMessages } from '@/messaging/chatSlice';
import type { ChatMessage } from '@/messaging/types';
import { memoryStorage } from '@/platform/storage';
import { report } from './report';
import { fakeServices } from '../test/fakeServices';
import { plainAdd } from '../test/plainOrder';

const STORED = 5000;
const FRESH = 500;
const PARTNER = 'partner-uid';
const t0 = Date.UTC(2026, 0, 1);

/**
 * Built from the index alone, so a repeated index gives an equal message: message(42) is m000042,
 * sent 42 seconds after t0, with self true since 42 % 3 is 0.
 */
const message = (i: number): ChatMessage => ({
  id: `m${String(i).padStart(6, '0')}`,
  type: 'text',
  val: `message number ${i}`,
  sentAt: new Date(t0 + i * 1000).toISOString(),
  self: i % 3 === 0,
  seen: true,
});

/**
 * Newest first, from index 4999 down to 0, while the events below run oldest first.
 */
const history = Array.from({ length: STORED }, (_, i) => message(i)).reverse();
const replay = Array.from({ length: STORED }, (_, i) => ({ ...message(i), sentBy: PARTNER }));
const fresh = Array.from({ length: FRESH }, (_, i) => ({ ...message(STORED + i), sentBy: PARTNER }));
const events = [...replay, ...fresh];

function runStore(): { ms: number; list: ChatMessage[] } {
  // The operations here never reach a service; the store's own middleware only listens to them.
  const { store } = createAppStore(fakeServices().services, memoryStorage());
  // Filled before the clock starts, so only the events are timed.
  store.dispatch(
    getMessages.fulfilled({ thread: PARTNER, data: history }, 'bench', { uid: PARTNER, offset: 0, limit: STORED }),
  );
  const start = performance.now();
  for (const e of events) store.dispatch(pushRemoteMessage(e));
  // The time is taken before the list is selected, which keeps the selector's cost out of it.
  return { ms: performance.now() - start, list: selectMessages(store.getState(), PARTNER) };
}

function runPlain(): { ms: number; list: ChatMessage[] } {
  let list = history;
  const start = performance.now();
  for (const { sentBy: _, ...e } of events) list = plainAdd(list, e);
  return { ms: performance.now() - start, list };
}

// A shared machine slows single runs at random: the median of several is the figure.
const RUNS = 7;

it('realtime replay of a long conversation', () => {
  runStore(); // warm-up
  // Sorted by time, so index 3 of the 7 is the median and the two ends give the range.
  const runs = Array.from({ length: RUNS }, runStore).sort((x, y) => x.ms - y.ms);
  const fast = runs[Math.floor(RUNS / 2)]!;
  const plain = runPlain();
  // Comparing as JSON also catches a different order of messages or of their fields.
  const same = JSON.stringify(fast.list) === JSON.stringify(plain.list);
  report('realtime replay', [
    ['events', `${events.length} (${STORED} already stored, then ${FRESH} new)`],
    [
      'store, whole replay',
      `${fast.ms.toFixed(1)} ms, median of ${RUNS} (${runs[0]!.ms.toFixed(1)} to ${runs[RUNS - 1]!.ms.toFixed(1)}; goal: under 50 ms)`,
    ],
    ['store, per event', `${((fast.ms * 1000) / events.length).toFixed(2)} µs`],
    ['plain rule, whole replay', `${plain.ms.toFixed(1)} ms`],
    ['plain rule, per event', `${((plain.ms * 1000) / events.length).toFixed(2)} µs`],
    ['store / plain', `${(fast.ms / plain.ms).toFixed(4)} (goal: at most 0.02)`],
    ['identical lists', same ? 'yes' : 'NO'],
  ]);
  // A benchmark that produced the wrong list would measure nothing worth having.
  expect(same).toBe(true);
});
