/** Runs in Chromium: the storage cases on the app's wasm binding (module worker, OPFS pool). */
import { createWebSqliteBinding } from '../src/platform/sqlite';
import { VelmorKvDatabase } from '../src/storage/velmor_kv_database';
import { storageCases, type CaseResult } from './storage_bench_cases';

declare global {
  interface Window {
    runStorageBench?: (durationMs: number) => Promise<CaseResult[]>;
  }
}

window.runStorageBench = (durationMs) => storageCases(new VelmorKvDatabase({ binding: createWebSqliteBinding() }), durationMs);
