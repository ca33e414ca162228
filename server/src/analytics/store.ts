// Events live in a bounded list in memory, not in the database: the sink stands in for a hosted
// analytics service that the app only ever writes to, nothing reads them but the development
// endpoint, and usage data has no business outliving a restart of a local backend.

export interface EventIn {
  name: string;
  params: Record<string, unknown>;
  screen?: string;
}

export interface StoredEvent extends EventIn {
  id: number;
  receivedAt: number;
}

export const EVENTS_KEPT = 2000;

export class AnalyticsEvents {
  private events: StoredEvent[] = [];
  private lastId = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly capacity = EVENTS_KEPT,
  ) {}

  add(event: EventIn): void {
    this.events.push({ ...event, id: ++this.lastId, receivedAt: this.now() });
    if (this.events.length > this.capacity) this.events.splice(0, this.events.length - this.capacity);
  }

  /** Newest first, optionally only the events of one name. */
  list(name?: string): StoredEvent[] {
    const kept = name === undefined ? this.events : this.events.filter((e) => e.name === name);
    return kept.slice().reverse();
  }
}
