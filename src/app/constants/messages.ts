import { freezeTable } from './copy';

/** Texts for an invalid "HH:MM" duration, by validator error key. */
export const DURATION_ERR_MSGS: Readonly<Record<string, string>> = freezeTable({
  pattern: 'Use HH:MM format only',
  invalidFormat: 'Use HH:MM format only',
  minutesMaxError: "Minutes can't be greater than 59",
  minutesError: 'Minutes should be in 2 digits only',
  minutesMinError: 'Minutes should be in 2 digits. e.g. 44:3 should be 44:03',
});

/** Reasons a converted roster flight is left incomplete. */
export const ImportMessages = freezeTable({
  ERROR_MESSAGES: {
    MISSING_AIRPORTS: 'Missing airport in our db for some flight(s). Please add manually',
    MULTIPLE_PILOTS:
      'Multiple pilots found for the given name in some flight(s). Please add them manually',
  },
} as const);
