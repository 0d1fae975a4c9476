// Local clock texts and the start of the viewer's day, for the operator pages.

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05": two-digit hours and minutes of local time. */
export function hoursMinutes(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "14:05:09": with seconds. */
export function clockTime(ms: number): string {
  return `${hoursMinutes(ms)}:${two(new Date(ms).getSeconds())}`;
}

/** The start of the device's current local day, in milliseconds since 1970. */
export function startOfLocalDay(now = Date.now()): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
