import type { Sql, SqlValue } from '../../db';
import { insertRows } from '../rows';
import { claimStep, stepDone } from '../steps';

const STEP = 'demo-conversations-v1';
const MINUTE = 60_000;

// Demo people already chatting, written the way the server writes a sent message: stored, and as
// a "text" child under the recipient's node (plus "seen" children where the recipient read it).
const THREADS: { a: string; b: string; lines: [from: 'a' | 'b', text: string][] }[] = [
  {
    a: 'demoPriyaSharma01',
    b: 'demoArjunNair0002',
    lines: [
      ['a', 'Did you see that last over? 😱'],
      ['b', 'Bro I jumped off the sofa'],
      ['a', 'Same! Chai on the floor, no regrets'],
      ['b', 'Final on Sunday, watching at mine?'],
      ['a', "Done. I'll bring samosas"],
    ],
  },
  {
    a: 'demoMeeraIyer0003',
    b: 'demoPriyaSharma01',
    lines: [
      ['a', 'Sending you the Relatable Desi meme from today 😂'],
      ['b', 'The one with mummy and the tupperware? Already sent it to the family group'],
      ['a', 'Haha of course you did'],
    ],
  },
  {
    a: 'demoRohanGupta004',
    b: 'demoAnanyaDas0005',
    lines: [
      ['a', 'Are we still on for the trek on Saturday?'],
      ['b', 'Yes! Leaving at 6 sharp'],
      ['a', '6 AM?? 😴'],
      ['b', 'Sunrise from the top, trust me'],
    ],
  },
  {
    a: 'demoKabirSingh006',
    b: 'demoSnehaPatil007',
    lines: [
      ['a', 'Happy birthday Sneha! 🎉'],
      ['b', 'Thank you Kabir 🥹'],
    ],
  },
];

/** Writes the demo conversations once, ending shortly before `epoch`. */
export async function seedConversations(sql: Sql, epoch: number): Promise<void> {
  if (await stepDone(sql, STEP)) return;
  const known = new Set(
    (
      await sql.all<{ uid: string }>(`SELECT uid FROM users WHERE uid IN ${sql.dialect.jsonTextSet('?')}`, [
        JSON.stringify(THREADS.flatMap((t) => [t.a, t.b])),
      ])
    ).map((r) => r.uid),
  );
  const messages: SqlValue[][] = [];
  const events: SqlValue[][] = [];
  THREADS.forEach((thread, t) => {
    if (!known.has(thread.a) || !known.has(thread.b)) return;
    const start = epoch - (t + 1) * 95 * MINUTE;
    thread.lines.forEach(([from, text], i) => {
      const sender = from === 'a' ? thread.a : thread.b;
      const recipient = from === 'a' ? thread.b : thread.a;
      const at = start + i * 3 * MINUTE;
      const id = `demo-msg-${t + 1}-${i + 1}`;
      const sentAt = new Date(at).toISOString();
      // Every line but the last of a thread has been read.
      const seen = i < thread.lines.length - 1;
      messages.push([id, sender, recipient, 'text', text, sentAt, seen ? 1 : 0]);
      // In the order a live conversation writes them: each read mark after the line it marks.
      events.push([recipient, JSON.stringify({ type: 'text', id, val: text, sentAt, sentBy: sender }), at]);
      if (seen) events.push([sender, JSON.stringify({ type: 'seen', uid: recipient, ids: [id] }), at + MINUTE]);
    });
  });
  await sql.transaction(async (tx) => {
    if (!(await claimStep(tx, STEP, epoch))) return;
    await insertRows(
      tx,
      { table: 'messages', columns: ['id', 'sender', 'recipient', 'type', 'val', 'sent_at', 'seen'] },
      messages,
    );
    await insertRows(tx, { table: 'realtime_events', columns: ['node', 'value', 'created_at'] }, events);
  });
}
