import type { Sql } from './sql';

/** The item's work begun, a throw as a rejection. */
function started(item: Item, tx: Sql): Promise<unknown> {
  try {
    return item.work(tx);
  } catch (err) {
    return Promise.reject(err);
  }
}

interface Item {
  work: (tx: Sql) => Promise<unknown>;
  /** The work asks for all its statements before it first awaits (see `Sql.transaction`). */
  atOnce: boolean;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/**
 * At most this many writes share one transaction. PostgreSQL keeps the first 64 subtransactions of a
 * transaction (one per savepoint that writes) in shared memory; beyond them every other session's
 * snapshot gets slower while it runs.
 */
const MAX_BATCH = 64;

/**
 * Group commit: writes asked for while a transaction is being committed wait, and are then
 * committed together in the next one, so that one flush to the disk serves many of them.
 *
 * A write that fails fails alone: then the batch's transaction is rolled back and the batch written
 * again, each write in a savepoint of its own, so that the failing one is rolled back alone. Each
 * settles only once the transaction holding it has committed, so an answered write is durable, and
 * the writes are made in the order they were asked for.
 *
 * A write's work must use only the handle it is given, and do nothing but statements there. The
 * works of a batch are started one after the other without waiting for each other, so each must
 * ask for its first statement before it awaits anything: the statements of one work run in its
 * order, and the first ones of the works in the works' order. It may run twice (see above): only
 * its last run counts.
 */
export class GroupCommit {
  private queue: Item[] = [];
  private draining = false;

  constructor(private readonly sql: Sql) {}

  /**
   * `atOnce`: the work asks for every statement it makes before it first awaits anything. A batch
   * of such works alone has its commit sent right behind their statements where the engine can.
   */
  run<T>(work: (tx: Sql) => Promise<T>, atOnce = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, atOnce, resolve: resolve as (value: unknown) => void, reject });
      if (this.draining) return;
      this.draining = true;
      // On SQLite a commit holds the thread, so the requests that came meanwhile are read in the
      // next turn of the event loop: waiting for its end lets all of them join this transaction.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.length <= MAX_BATCH ? this.queue : this.queue.slice(0, MAX_BATCH);
      this.queue = this.queue.length <= MAX_BATCH ? [] : this.queue.slice(MAX_BATCH);
      // The next batch is written once this one is committed, while this one's flush to the disk
      // may still run: the writes stay in order, and the thread is not idle meanwhile.
      await new Promise<void>((next) => void this.commit(batch, next));
    }
    this.draining = false;
  }

  private async commit(batch: Item[], next: () => void): Promise<void> {
    try {
      await this.attempt(batch, next);
    } finally {
      next();
    }
  }

  private async attempt(batch: Item[], next: () => void): Promise<void> {
    let outcomes: Outcome[] = [];
    let committed = false;
    try {
      // Without savepoints first, as they cost as much as the writes: almost always all succeed.
      await this.sql.transaction(
        async (tx) => {
          // All asked for at once, in order: where the engine can, their statements travel together.
          // Each settles before the transaction ends, so no statement of one runs after it.
          const results = await Promise.allSettled(batch.map((item) => started(item, tx)));
          for (const r of results) {
            if (r.status === 'rejected') throw r.reason;
            outcomes.push({ ok: true, value: r.value });
          }
        },
        () => {
          committed = true;
          next();
        },
        batch.every((item) => item.atOnce),
      );
    } catch (err) {
      // Alone, a write's failure (or its commit's) is its own. Once the batch's commit is under way,
      // a failure is the commit's: the writes may be stored, and must not be made twice.
      if (batch.length === 1 || committed) return batch.forEach((item) => item.reject(err));
      // A write or the commit failed and nothing is stored: the batch again, each write in a savepoint.
      outcomes = [];
      try {
        await this.sql.transaction(async (tx) => {
          for (const item of batch) {
            await tx.run('SAVEPOINT grouped');
            try {
              const value = await item.work(tx);
              await tx.run('RELEASE grouped');
              outcomes.push({ ok: true, value });
            } catch (failure) {
              await tx.run('ROLLBACK TO grouped');
              await tx.run('RELEASE grouped');
              outcomes.push({ ok: false, err: failure });
            }
          }
        }, next);
      } catch (again) {
        // Nothing of the batch is known stored: a write that had failed by itself keeps its own error.
        batch.forEach((item, i) => {
          const own = outcomes[i];
          item.reject(own && !own.ok ? own.err : again);
        });
        return;
      }
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) item.resolve(outcome.value);
      else item.reject(outcome.err);
    });
  }
}
