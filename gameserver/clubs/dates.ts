// Dates as the club screens show them, written by the server in its own time zone (TZ of
// the process), so every phone shows the same text for one club.
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a moment in milliseconds. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "YYYY-MM-DD HH:mm" of a moment in milliseconds. */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
