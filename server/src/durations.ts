// Durations travel as text. The app writes "HH:MM" or "HH:MM:SS" with as many hours as it needs;
// the server answers "HH:MM:SS" below a day and "D HH:MM:SS" from 24 hours up, the form the app
// reads back. Every duration leaves the server through `formatDuration`. Reader, writer and their
// bound are the app's own, so that both sides take exactly the same texts.
import {
  formatDurationSeconds,
  normaliseDurationText,
  parseDurationSeconds,
} from '../../src/app/rules/flight-rules';

/** Seconds as "HH:MM:SS", or "D HH:MM:SS" from 24 hours up. Negative or too long: RangeError. */
export function formatDuration(totalSeconds: number): string {
  return formatDurationSeconds(totalSeconds);
}

/** Seconds of a duration text; null when the text is not a duration or is too long. */
export function parseDuration(text: string): number | null {
  return parseDurationSeconds(text);
}

/** The server's own form of a duration text (see `formatDuration`); null when it is not one. */
export function normaliseDuration(text: string): string | null {
  return normaliseDurationText(text);
}
