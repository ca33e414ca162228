/*
 * Checks that the outbox of a bus is a bounded list, newest first, shared by its readers, and that
 * the Redis form passes over entries it cannot parse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RedisBus, type Bus } from '../shared/bus';
import { openTestBus } from '../testing';
import { OUTBOX_SIZE, outboxFor } from './outbox';

let bus: Bus;
afterEach(() => bus.close());

/**
 * The index serves as both code and time: 7 gives code 000007 sent at 7, so order can be read from
 * sentAt.
 */
const sms = (phone: string, i: number) => ({ phone, code: String(i).padStart(6, '0'), body: 'b', sentAt: i });

describe('development outbox', () => {
  it('keeps the newest messages, newest first, up to its size', async () => {
    bus = await openTestBus();
    const outbox = outboxFor(bus);
    // Only message 0 goes to +911. The list is then exactly full, so one more message must push
    // out that one.
    for (let i = 0; i < OUTBOX_SIZE; i++) await outbox.add(sms(i === 0 ? '+911' : '+912', i));
    expect((await outbox.sentTo('+911')).map((s) => s.sentAt)).toEqual([0]);
    await outbox.add(sms('+911', OUTBOX_SIZE));
    // The oldest has gone to make room.
    expect((await outbox.sentTo('+911')).map((s) => s.sentAt)).toEqual([OUTBOX_SIZE]);
    const others = await outbox.sentTo('+912');
    expect(others).toHaveLength(OUTBOX_SIZE - 1);
    expect(others[0]!.sentAt).toBeGreaterThan(others[1]!.sentAt);
    // Instances on one bus read one outbox.
    expect(await outboxFor(bus).sentTo('+911')).toHaveLength(1);
  });

  it.runIf(process.env.TEST_REDIS_URL)('skips entries in Redis it cannot read', async () => {
    bus = await openTestBus();
    const redis = bus as RedisBus;
    // Three ways to be unreadable: invalid JSON, an object lacking fields, and JSON null.
    await redis.redis.lpush(redis.key('dev:outbox'), 'not json', '{"phone":"+911"}', 'null');
    const outbox = outboxFor(bus);
    await outbox.add(sms('+911', 7));
    expect(await outbox.sentTo('+911')).toEqual([sms('+911', 7)]);
  });
});
