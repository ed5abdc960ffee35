import type { Database } from 'better-sqlite3';
import type { TreeStore } from './store.js';

/** The writes that share one transaction; whoever must wait for them to be durable waits on it. */
export class Batch {
  /** Known once settled: true when the transaction failed and the writes were undone. */
  failed = false;
  private readonly waiting: (() => void)[] = [];

  /** Runs `then` once the batch, still open, is committed or undone. */
  whenSettled(then: () => void): void {
    this.waiting.push(then);
  }

  /** Resolves once the writes are durable; rejects when they were undone. */
  durable(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.whenSettled(() => (this.failed ? reject(new Error('The write could not be stored')) : resolve()));
    });
  }

  settle(failed: boolean): void {
    this.failed = failed;
    for (const then of this.waiting.splice(0)) then();
  }
}

/**
 * Group commit: the writes of one pass of the event loop go to the rows in one transaction, at the
 * end of the pass or once `maxWrites` have joined. The transaction opens and commits in one go, so no
 * other statement on the shared connection ever runs inside it.
 */
export class GroupCommit {
  private batch: Batch | null = null;
  private immediate: NodeJS.Immediate | null = null;

  constructor(
    private readonly db: Database,
    private readonly store: TreeStore,
    private readonly maxWrites: number,
    private readonly log: (line: string) => void,
  ) {}

  /** The batch not yet committed, if any. */
  get open(): Batch | null {
    return this.batch;
  }

  /** Commits a full batch before a write joins, so the write's batch is still open after it. */
  makeRoom(): void {
    if (this.store.pendingCount >= this.maxWrites) this.commit();
  }

  /** The batch of the write just applied to the store. */
  joined(): Batch {
    if (this.batch === null) {
      this.batch = new Batch();
      this.immediate = setImmediate(() => this.commit());
    }
    return this.batch;
  }

  /**
   * Commits the open batch now. Inside a transaction of someone else's it waits for the end of the
   * pass, so that transaction can neither acknowledge nor undo these writes.
   */
  commit(): void {
    const batch = this.batch;
    if (batch === null || this.db.inTransaction) return;
    this.batch = null;
    if (this.immediate !== null) clearImmediate(this.immediate);
    this.immediate = null;
    const writes = this.store.pendingCount;
    try {
      this.store.persist();
    } catch (error) {
      this.log(`realtime: ${writes} writes were undone, their transaction failed: ${error instanceof Error ? error.message : String(error)}`);
      batch.settle(true);
      return;
    }
    batch.settle(false);
  }
}
