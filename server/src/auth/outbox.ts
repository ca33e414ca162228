import { RedisBus, type Bus } from '../shared/bus';

export interface SentSms {
  phone: string;
  code: string;
  body: string;
  sentAt: number;
}

/** How many messages the development outbox keeps, newest first. */
export const OUTBOX_SIZE = 500;

/** Development outbox: codes a real deployment would have sent by SMS. */
export interface Outbox {
  add(sms: SentSms): Promise<void>;
  /** The messages to a number, newest first. */
  sentTo(phone: string): Promise<SentSms[]>;
}

export class MemoryOutbox implements Outbox {
  private readonly sent: SentSms[] = [];

  async add(sms: SentSms): Promise<void> {
    this.sent.unshift(sms);
    this.sent.length = Math.min(this.sent.length, OUTBOX_SIZE);
  }

  async sentTo(phone: string): Promise<SentSms[]> {
    return this.sent.filter((s) => s.phone === phone);
  }
}

/** One capped list in Redis, so that a code sent through any instance can be read on every other. */
export class RedisOutbox implements Outbox {
  private readonly key: string;

  constructor(private readonly bus: RedisBus) {
    this.key = bus.key('dev:outbox');
  }

  async add(sms: SentSms): Promise<void> {
    await this.bus.redis
      .multi()
      .lpush(this.key, JSON.stringify(sms))
      .ltrim(this.key, 0, OUTBOX_SIZE - 1)
      .exec();
  }

  async sentTo(phone: string): Promise<SentSms[]> {
    const out: SentSms[] = [];
    for (const item of await this.bus.redis.lrange(this.key, 0, -1)) {
      const sms = parseSms(item);
      if (sms?.phone === phone) out.push(sms);
    }
    return out;
  }
}

/** Anything else in the list (written by another version, say) is skipped. */
function parseSms(text: string): SentSms | null {
  try {
    const v = JSON.parse(text) as Partial<SentSms> | null;
    return v &&
      typeof v.phone === 'string' &&
      typeof v.code === 'string' &&
      typeof v.body === 'string' &&
      typeof v.sentAt === 'number'
      ? { phone: v.phone, code: v.code, body: v.body, sentAt: v.sentAt }
      : null;
  } catch {
    return null;
  }
}

const memoryOutboxes = new WeakMap<Bus, MemoryOutbox>();

/** The outbox goes with the bus: instances that share one (Redis, or one process's) share it. */
export function outboxFor(bus: Bus): Outbox {
  if (bus instanceof RedisBus) return new RedisOutbox(bus);
  let outbox = memoryOutboxes.get(bus);
  if (!outbox) memoryOutboxes.set(bus, (outbox = new MemoryOutbox()));
  return outbox;
}
