const two = (value: number) => String(value).padStart(2, '0');

/** Local date and time as file names carry it, e.g. "20270104_093005": sorts as it reads. */
export function fileTimeStamp(time: Date): string {
  const date = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  return `${date}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
}
