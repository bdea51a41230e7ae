const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * "hh:mm:ss" of a number of seconds, rounded half up; hours may take three digits or more.
 * A time that has run out (negative) reads as zero.
 */
export function timerCountdown(seconds: number): string {
  const s = Math.max(0, Math.round(seconds) || 0);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  const secs = s % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(secs)}`;
}
