/** Runs in Chromium: impressions written end to end on the app's wasm binding (module worker, OPFS pool). */
import { createSimulatedHost } from '../host/simulated_host';
import { InterstitialHub } from '../src/ads/interstitial_hub';
import { RewardHub } from '../src/ads/reward_hub';
import { AdEcpmRecordDao } from '../src/adstats/ad_ecpm_record_dao';
import { AdImpressionType } from '../src/adstats/ad_impression_type';
import { AdStatsService } from '../src/adstats/ad_stats_service';
import { AdUserStatsDao } from '../src/adstats/ad_user_stats_dao';
import { ImpressionWriter } from '../src/adstats/impression_writer';
import { devLogOutput } from '../src/platform/dev_log';
import { HostCallbacks, HostChannels } from '../src/platform/host_channels';
import { createWebSqliteBinding } from '../src/platform/sqlite';
import { VelmorKvDatabase } from '../src/storage/velmor_kv_database';

/**
 * One line of the benchmark's table. `ms` is the wall time of the whole case, so the rate is
 * `impressions * 1000 / ms`: 2000 impressions in 4000 ms make 500 per second.
 */
export interface IntakeResult {
  case: string;
  impressions: number;
  ms: number;
  /** Milliseconds from firing to the answer: median, 95th percentile, longest. */
  latency?: [number, number, number];
}

declare global {
  interface Window {
    runAdIntakeBench?: (options: { burst: number; sustainedPerSecond: number; sustainedMs: number; serialMs: number }) => Promise<IntakeResult[]>;
  }
}

/**
 * The cases pick from this list with `i % 5`, so it has to hold at least five values.
 */
const types = Object.values(AdImpressionType);
/**
 * Expects ascending input. With 2000 samples and p = 0.95 it reads index 1900; the clamp to the
 * last index keeps p = 1 in range. An empty array gives undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

// Runs the cases one after another on a single database. The raw insert has to stay first, because
// the driver takes `results[0]` as the baseline for every ratio.
window.runAdIntakeBench = async ({ burst, sustainedPerSecond, sustainedMs, serialMs }) => {
  // The app's log lines cost what they cost in the app; printing them to the console is left out.
  devLogOutput.override({ emit() {} });
  const host = createSimulatedHost();
  const database = new VelmorKvDatabase({ binding: createWebSqliteBinding() });
  await database.ensureInitialized();
  const aggregates = new AdUserStatsDao({ database, currentUserScope: () => 'guest' });
  const records = new AdEcpmRecordDao({ database });
  const service = new AdStatsService({
    writer: new ImpressionWriter({ database, aggregates, records }),
    hubs: () => ({ interstitials: new InterstitialHub(), rewards: new RewardHub(async () => {}) }),
  });
  service.attachChannelEarly();
  await service.attachWhenDatabaseReady();
  // The handle is kept beyond the callback, so that the raw case can insert without going through
  // `withDatabase` each time.
  const handle = await database.withDatabase((db) => db);
  // Shared by all the "record" cases, so no `bench-` code repeats within a run.
  let seq = 0;
  const fire = () => {
    const i = seq++;
    return host.fire(HostChannels.adStatsCallback, HostCallbacks.record, { type: types[i % 5], ecpm: 2.5, sdk: 1, code: `bench-${i}` });
  };
  const results: IntakeResult[] = [];
  // Adds a result only when the case succeeds; a rejection ends the whole run.
  const timed = async (name: string, run: () => Promise<number>) => {
    const start = performance.now();
    const impressions = await run();
    results.push({ case: name, impressions, ms: performance.now() - start });
  };
  // The deadline is checked between calls, so the last one may run past it. That does not skew the
  // rate, since `timed` measures the time really taken.
  const forAbout = async (ms: number, one: () => Promise<unknown>) => {
    const end = performance.now() + ms;
    let count = 0;
    while (performance.now() < end) {
      await one();
      count++;
    }
    return count;
  };

  // The code `raw` matches neither prefix counted at the end, which keeps these rows out of the
  // final check; `unbatched` does the same in the next case.
  await timed('raw insert, one commit each (binding handle)', () =>
    forAbout(serialMs, () => handle.insert('ad_ecpm_record', { ecpm: 1, type: 'feed', sdk: 1, code: 'raw', ad_id: crypto.randomUUID(), status: 0, create_time: Date.now() })),
  );
  await timed('impression as two locked steps, one commit each', () =>
    forAbout(serialMs, async () => {
      await aggregates.applyImpression(AdImpressionType.feed, 2.5);
      await database.withDatabase((db) => records.insertRecord(db, 'unbatched', 1, AdImpressionType.feed, 2.5));
    }),
  );
  await timed('"record" one at a time, each answer awaited', () => forAbout(serialMs, fire));
  await timed(`persistImpression, ${burst} at once`, async () => {
    await Promise.all(Array.from({ length: burst }, (_, i) => service.persistImpression(`direct-${i}`, 2.5, 1, types[i % 5])));
    return burst;
  });
  await timed(`"record" from the host, ${burst} at once`, async () => {
    // `Array.from` also passes an element and an index, which `fire` ignores in favour of `seq`.
    await Promise.all(Array.from({ length: burst }, fire));
    return burst;
  });

  // A steady offered load: the host reports at a fixed rate; every answer's latency is kept.
  const latencies: number[] = [];
  const sustainedStart = performance.now();
  const answers: Promise<unknown>[] = [];
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - sustainedStart;
      if (elapsed >= sustainedMs) {
        clearInterval(timer);
        resolve();
        return;
      }
      // As many as the schedule owes by now, whatever the timer's jitter.
      const due = Math.floor((elapsed * sustainedPerSecond) / 1000) - answers.length;
      // At 250 per second, 1000 ms owe 250 impressions; with 240 already fired, this tick fires
      // 10. A late tick therefore catches up in one go.
      for (let k = 0; k < due; k++) {
        const firedAt = performance.now();
        answers.push(fire().then(() => latencies.push(performance.now() - firedAt)));
      }
    }, 10);
  });
  // The timer's promise settles when the schedule ends, with answers possibly still outstanding.
  // Waiting for them here puts that backlog into the case's `ms`, so an overloaded writer shows a
  // rate below the offered one.
  await Promise.all(answers);
  const sorted = [...latencies].sort((a, b) => a - b);
  results.push({
    case: `"record" offered at ${sustainedPerSecond}/s for ${sustainedMs / 1000} s`,
    impressions: answers.length,
    ms: performance.now() - sustainedStart,
    latency: [percentile(sorted, 0.5), percentile(sorted, 0.95), sorted.at(-1) ?? 0],
  });

  // Counts every matching row in the table, so rows left by an earlier run would break the
  // comparison.
  const [{ n }] = await database.withDatabase((db) => db.rawQuery("SELECT count(*) AS n FROM ad_ecpm_record WHERE code LIKE 'bench-%' OR code LIKE 'direct-%'"));
  // The two baseline cases are recognised by how their names begin; renaming either one means
  // changing these prefixes too.
  const answered = results.filter((result) => !result.case.startsWith('raw') && !result.case.startsWith('impression as')).reduce((sum, result) => sum + result.impressions, 0);
  if (n !== answered) throw new Error(`${answered} impressions answered but ${String(n)} detail rows stored`);
  return results;
};
