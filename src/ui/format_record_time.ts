const two = (value: number) => String(value).padStart(2, '0');

/** A local date-time as "YYYY-MM-DD HH:MM:SS" (24-hour clock). */
export function formatRecordTime(time: Date): string {
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
