// What a pilot is told when a report or workbook cannot be had; shared by every download page.
export const OFFLINE_NOTE = 'Reports can be downloaded in online mode only. You are currently offline.';
export const REPORT_FAILED = 'The report could not be downloaded. Please try again.';
export const REPORT_SAVE_FAILED = 'The report could not be saved on this device.';

/** The toast of a failed download in a browser: offline says so, anything else asks to try again. */
export function downloadFailureMessage(online: boolean): string {
  return online ? REPORT_FAILED : OFFLINE_NOTE;
}
