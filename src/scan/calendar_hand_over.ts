import { files } from '../platform/files';
import type { CalendarEvent } from '../codes/calendar_payload';
import { launchFile } from './launch_external';

const eventFolder = 'calendar_events';
export const icsType = 'text/calendar';

/**
 * Writes the event as an .ics file and hands it to the calendar application, which imports it; false when none
 * took it. Only the newest hand-over stays in the app's folder.
 */
export async function addToCalendar(event: CalendarEvent, now: Date = new Date()): Promise<boolean> {
  const storage = files.get();
  const folder = storage.join(await storage.documentsDirectory(), eventFolder);
  await storage.delete(folder);
  await storage.createDirectory(folder);
  const path = storage.join(folder, `event_${now.getTime()}.ics`);
  const file = await storage.openWrite(path);
  try {
    await file.write(new TextEncoder().encode(event.ics));
    await file.close();
  } catch (error) {
    await file.abort();
    throw error;
  }
  return launchFile({ path, mimeType: icsType });
}
