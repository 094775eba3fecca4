import { files } from '../platform/files';
import { fileTimeStamp } from '../platform/files/time_stamp';
import { share } from '../platform/share';
import { historyCsv } from './history_csv';
import { historyJson } from './history_json';
import type { ScanRecord } from '../history_store/scan_record';

const exportFolder = 'scan_history_exports';

/** The two kinds of export: CSV for spreadsheets, JSON to keep and import again. */
export type ExportKind = 'csv' | 'json';

const exportKinds: Record<ExportKind, { mimeType: string; write: (records: readonly ScanRecord[]) => string }> = {
  csv: { mimeType: 'text/csv', write: historyCsv },
  json: { mimeType: 'application/json', write: historyJson },
};


/** "scan_history_20260102_030405.csv" (or ".json"), by local time. */
export function exportFileName(time: Date, kind: ExportKind): string {
  return `scan_history_${fileTimeStamp(time)}.${kind}`;
}

/** How an export ended: shared to a target, the share sheet closed without one, or saved as a file the user keeps. */
export type ExportOutcome = 'shared' | 'dismissed' | 'saved';

/**
 * Writes the records as a file of the kind and hands it on: to the share sheet where files can be shared, otherwise
 * to the user to keep (a download in a browser). Only the newest export stays in the app's folder.
 */
export async function exportHistory(records: readonly ScanRecord[], time: Date, kind: ExportKind): Promise<ExportOutcome> {
  const { mimeType, write } = exportKinds[kind];
  const storage = files.get();
  const folder = storage.join(await storage.documentsDirectory(), exportFolder);
  await storage.delete(folder);
  await storage.createDirectory(folder);
  const path = storage.join(folder, exportFileName(time, kind));
  const file = await storage.openWrite(path);
  try {
    await file.write(new TextEncoder().encode(write(records)));
    await file.close();
  } catch (error) {
    await file.abort();
    throw error;
  }
  const platform = share.get();
  if (platform.canShareFiles(mimeType)) return platform.shareFile({ path, mimeType });
  await platform.saveFile({ path, mimeType });
  return 'saved';
}
