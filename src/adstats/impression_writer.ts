import type { SqlExecutor } from '../platform/sqlite/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AdImpressionType } from './ad_impression_type';
import { AdEcpmRecordDao } from './ad_ecpm_record_dao';
import { AdUserStatsDao, applyImpressionOn, type AdUserStatsDatabase, type ImpressionStamp } from './ad_user_stats_dao';

/** One impression to write: its aggregate first, then its detail record. */
export interface ImpressionToWrite {
  type: AdImpressionType;
  /** As reported: absent adds nothing to the eCPM totals, and the detail record stores 0. */
  ecpm: number | null;
  /** The ad channel, or its lookup still under way. */
  sdk: number | Promise<number>;
  code: string;
}

/** How one impression ended, known only once its commit is durable. */
export type ImpressionOutcome =
  | { written: true; sdk: number; ecpm: number | null; detailError?: unknown }
  | { written: false; error: unknown };

interface Queued {
  impression: ImpressionToWrite;
  stamp: ImpressionStamp;
  settle(outcome: ImpressionOutcome): void;
}

export interface ImpressionWriterOptions {
  database?: AdUserStatsDatabase;
  aggregates?: AdUserStatsDao;
  records?: AdEcpmRecordDao;
  /** Most impressions committed together, which bounds how long one batch holds the database lock. */
  batchLimit?: number;
}

/** The whole batch's transaction ended under it (SQLite rolls back by itself on a full disk or an I/O error). */
class TransactionLostError extends Error {
  constructor(cause: unknown) {
    super(`impression batch rolled back: ${String(cause)}`, { cause });
    this.name = 'TransactionLostError';
  }
}

const savepoint = 'impression_batch';

/**
 * Writes impressions in the order they were handed over, each as its aggregate and then its detail record, with
 * every impression that queued up while the previous commit was being made committed together in one transaction.
 * A commit costs far more than a statement on the device's storage, so this is what lets a burst of impressions be
 * written at the rate they arrive; each caller still learns its outcome only once its own commit is durable.
 */
export class ImpressionWriter {
  private readonly database: AdUserStatsDatabase;
  private readonly aggregates: AdUserStatsDao;
  private readonly records: AdEcpmRecordDao;
  private readonly batchLimit: number;
  private readonly queue: Queued[] = [];
  private draining = false;

  constructor(options: ImpressionWriterOptions = {}) {
    this.database = options.database ?? VelmorKvDatabase.instance;
    this.aggregates = options.aggregates ?? AdUserStatsDao.instance;
    this.records = options.records ?? AdEcpmRecordDao.instance;
    this.batchLimit = options.batchLimit ?? 256;
  }

  /** Queues the impression at once (so calls keep their order) and settles once its batch is committed or failed. */
  write(impression: ImpressionToWrite): Promise<ImpressionOutcome> {
    const stamp = this.aggregates.stampImpression();
    // Its failure is read when the batch is written; until then it must not count as unhandled.
    if (impression.sdk instanceof Promise) impression.sdk.catch(() => undefined);
    return new Promise((settle) => {
      this.queue.push({ impression, stamp, settle });
      if (!this.draining) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      // Everything handed over in the same turn (a flush of parked impressions, a burst from the host) goes together.
      await Promise.resolve();
      while (this.queue.length > 0) await this.writeBatch(this.queue.splice(0, this.batchLimit));
    } finally {
      this.draining = false;
    }
  }

  private async writeBatch(batch: Queued[]): Promise<void> {
    // The channel lookups were started as the impressions arrived; a failed one fails only its own impression.
    const channels = await Promise.allSettled(batch.map((queued) => queued.impression.sdk));
    const ready: { queued: Queued; sdk: number }[] = [];
    channels.forEach((channel, index) => {
      if (channel.status === 'fulfilled') ready.push({ queued: batch[index], sdk: channel.value });
      else batch[index].settle({ written: false, error: channel.reason });
    });
    if (ready.length === 0) return;
    let outcomes: ImpressionOutcome[];
    try {
      outcomes = await this.database.withDatabase((db) => this.commitTogether(db, ready));
    } catch (error) {
      outcomes = ready.map(() => ({ written: false, error }));
    }
    ready.forEach(({ queued }, index) => queued.settle(outcomes[index]));
  }

  private async commitTogether(db: SqlExecutor, batch: { queued: Queued; sdk: number }[]): Promise<ImpressionOutcome[]> {
    await db.execute('BEGIN IMMEDIATE');
    try {
      // A marker inside the transaction: releasing it fails exactly when SQLite has rolled the transaction back.
      await db.execute(`SAVEPOINT ${savepoint}`);
      const outcomes: ImpressionOutcome[] = [];
      for (const { queued, sdk } of batch) {
        const { type, ecpm, code } = queued.impression;
        let counted: number | null;
        try {
          counted = await applyImpressionOn(db, queued.stamp, type, ecpm);
        } catch (error) {
          await this.ensureStillInTransaction(db, error);
          outcomes.push({ written: false, error });
          continue;
        }
        // An eCPM the totals refused is refused for the detail record too.
        try {
          await this.records.insertRecord(db, code, sdk, type, counted ?? 0);
          outcomes.push({ written: true, sdk, ecpm: counted });
        } catch (detailError) {
          await this.ensureStillInTransaction(db, detailError);
          outcomes.push({ written: true, sdk, ecpm: counted, detailError });
        }
      }
      await db.execute('COMMIT');
      return outcomes;
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /** A failed statement undoes only itself, unless SQLite gave up the whole transaction: then the batch fails. */
  private async ensureStillInTransaction(db: SqlExecutor, failure: unknown): Promise<void> {
    try {
      await db.execute(`RELEASE ${savepoint}`);
    } catch {
      throw new TransactionLostError(failure);
    }
    await db.execute(`SAVEPOINT ${savepoint}`);
  }
}
