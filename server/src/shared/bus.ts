import { Redis } from 'ioredis';

export type BusHandler = (message: string) => void;

/**
 * Messages between the backend's instances. Every instance gets every message published on a
 * channel it listens to, its own included, so a handler is the one place where an event takes
 * effect. With one process the bus is a plain in-memory loop.
 */
export interface Bus {
  publish(channel: string, message: string): Promise<void>;
  subscribe(channel: string, handler: BusHandler): Promise<void>;
  close(): Promise<void>;
}

export class LocalBus implements Bus {
  private readonly handlers = new Map<string, BusHandler[]>();

  async publish(channel: string, message: string): Promise<void> {
    for (const handler of this.handlers.get(channel) ?? []) handler(message);
  }

  async subscribe(channel: string, handler: BusHandler): Promise<void> {
    const list = this.handlers.get(channel);
    if (list) list.push(handler);
    else this.handlers.set(channel, [handler]);
  }

  async close(): Promise<void> {
    this.handlers.clear();
  }
}

/** Redis publish/subscribe; a subscribed connection can do nothing else, so there are two. */
export class RedisBus implements Bus {
  private readonly handlers = new Map<string, BusHandler[]>();

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    /** Put before every channel and key, so that several deployments (or test runs) share a server. */
    readonly prefix: string,
  ) {
    sub.on('message', (channel: string, message: string) => {
      for (const handler of this.handlers.get(channel.slice(prefix.length)) ?? []) handler(message);
    });
  }

  static async connect(url: string, prefix = 'lumotalk:'): Promise<RedisBus> {
    const options = { lazyConnect: true, maxRetriesPerRequest: 3 };
    const pub = new Redis(url, options);
    const sub = new Redis(url, options);
    // Connection errors are retried by the client; unhandled, they would end the process.
    for (const r of [pub, sub]) r.on('error', () => {});
    await Promise.all([pub.connect(), sub.connect()]);
    return new RedisBus(pub, sub, prefix);
  }

  /** The connection for ordinary commands (keys, lists, counters); name keys with `key()`. */
  get redis(): Redis {
    return this.pub;
  }

  key(name: string): string {
    return this.prefix + name;
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.pub.publish(this.prefix + channel, message);
  }

  async subscribe(channel: string, handler: BusHandler): Promise<void> {
    const list = this.handlers.get(channel);
    if (list) {
      list.push(handler);
      return;
    }
    this.handlers.set(channel, [handler]);
    await this.sub.subscribe(this.prefix + channel);
  }

  async close(): Promise<void> {
    this.handlers.clear();
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }
}
