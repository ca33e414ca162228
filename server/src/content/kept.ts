/** A read of one key under way, and whether a change to that key has come since it began. */
interface Read<V> {
  promise: Promise<V>;
  overtaken: boolean;
}

/**
 * Values read from storage, kept by key for a while. A key is read once at a time: whoever asks for
 * it meanwhile waits for that read, so a value that ages out costs one query, not one per request
 * in flight. A read that a change overtook is still served to those who asked before the change,
 * but not kept, and whoever asks after the change reads afresh. A failed read is not kept either.
 */
export class KeptReads<V> {
  /** Oldest asked first, so that the longest unasked go first when it is full. */
  private readonly kept = new Map<string, { value: V; at: number }>();
  private readonly reads = new Map<string, Read<V>>();

  constructor(
    private readonly maxAgeMs: number,
    private readonly maxKept: number,
    private readonly now: () => number,
  ) {}

  /** The value kept for `key`, or the read of it under way; undefined when it must be read. */
  get(key: string): V | Promise<V> | undefined {
    const kept = this.kept.get(key);
    if (kept) {
      const now = this.now();
      // A clock set back counts as old: the value may be from the future.
      if (now - kept.at < this.maxAgeMs && now >= kept.at) {
        this.kept.delete(key);
        this.kept.set(key, kept);
        return kept.value;
      }
    }
    return this.reads.get(key)?.promise;
  }

  /** Reads `key` (after `get` found nothing), for whoever asks for it until the read is done. */
  read(key: string, read: () => Promise<V>): Promise<V> {
    const flight: Read<V> = { promise: undefined as unknown as Promise<V>, overtaken: false };
    this.reads.set(key, flight);
    flight.promise = this.run(key, flight, read, this.now());
    return flight.promise;
  }

  private async run(key: string, flight: Read<V>, read: () => Promise<V>, at: number): Promise<V> {
    try {
      const value = await read();
      if (!flight.overtaken) {
        this.kept.delete(key);
        if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value as string);
        this.kept.set(key, { value, at });
      }
      return value;
    } finally {
      if (this.reads.get(key) === flight) this.reads.delete(key);
    }
  }

  /** After a change to what `key` holds: its value goes, and a read of it under way is not kept. */
  drop(key: string): void {
    this.kept.delete(key);
    const flight = this.reads.get(key);
    if (flight) {
      flight.overtaken = true;
      this.reads.delete(key);
    }
  }

  /** After a change that may touch every key. */
  dropAll(): void {
    this.kept.clear();
    for (const flight of this.reads.values()) flight.overtaken = true;
    this.reads.clear();
  }
}
