/*
 * Reads the demo conversations over REST as a signed-in demo person, on one backend that both
 * tests share. That backend starts with the demo seed switched on, so the direct seed call in the
 * second test is a repeat run over rows already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing';
import { seedConversations } from './conversations';
import { DEMO_EPOCH } from '.';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ SEED_DEMO: 'true' });
});
afterAll(() => b.close());

describe('demo conversations', () => {
  it('are there for a demo person, read the way a real conversation reads', async () => {
    const priya = await b.signIn('+917000000101');
    const chats = (await b.rest('GET', '/v1/chats', priya.idToken)).json().data as Record<string, unknown>[];
    expect(chats.map((c) => c.firstName)).toEqual(['Arjun', 'Meera']);
    expect(chats[0]).toMatchObject({ val: "Done. I'll bring samosas", self: true, seen: false });

    const page = (await b.rest('GET', '/v1/messages/demoArjunNair0002/0/20', priya.idToken)).json().data as {
      val: string;
    }[];
    // The exact count matters as much as the text: the rerun test below measures against these
    // five.
    expect(page).toHaveLength(5);
    expect(page.at(-1)?.val).toBe('Did you see that last over? 😱');
  });

  it('are written once, however often the seed runs', async () => {
    await seedConversations(b.sql, DEMO_EPOCH);
    const priya = await b.signIn('+917000000101');
    const page = (await b.rest('GET', '/v1/messages/demoArjunNair0002/0/50', priya.idToken)).json().data as unknown[];
    // Still five: had the rerun inserted its messages again, the page would hold more.
    expect(page).toHaveLength(5);
  });
});
