// Durations travel as text. The app writes "HH:MM" or "HH:MM:SS" with as many hours as it needs;
// the server answers "HH:MM:SS" below a day and "D HH:MM:SS" from 24 hours up, the form the app
// reads back. Every duration leaves the server through `formatDuration`.

const DAY = 86400;

/** Seconds as "HH:MM:SS", or "D HH:MM:SS" from 24 hours up. Negative values are refused. */
export function formatDuration(totalSeconds: number): string {
  if (!Number.isFinite(totalSeconds) || totalSeconds < 0) throw new RangeError('A duration cannot be negative');
  const whole = Math.round(totalSeconds);
  const days = Math.floor(whole / DAY);
  const rest = whole % DAY;
  const clock = [Math.floor(rest / 3600), Math.floor((rest % 3600) / 60), rest % 60]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
  return days > 0 ? `${days} ${clock}` : clock;
}

// "[D ]H:MM[:SS[.ffffff]]": days optional, hours unbounded, minutes and seconds below 60. Minutes
// may be unpadded when seconds follow: a previous-experience total is written as "1:5:00".
const DURATION = /^(?:(\d{1,6})\s+)?(\d{1,7}):([0-5]\d|\d(?=:))(?::([0-5]\d)(?:\.\d{1,6})?)?$/;

/** Seconds of a duration text; null when the text is not a duration. */
export function parseDuration(text: string): number | null {
  const match = DURATION.exec(text.trim());
  if (!match) return null;
  const [, days, hours, minutes, seconds] = match;
  return Number(days ?? 0) * DAY + Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds ?? 0);
}

/** The server's own form of a duration text (see `formatDuration`); null when it is not one. */
export function normaliseDuration(text: string): string | null {
  const seconds = parseDuration(text);
  return seconds === null ? null : formatDuration(seconds);
}
