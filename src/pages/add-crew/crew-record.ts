import type { PilotName } from '../../app/models';

/**
 * Title case as the crew form shows names: each word starts with a capital and goes on in lower
 * case; blanks and punctuation such as "-" and "'" separate words and stay as they are. A word
 * typed in mixed case ("McDonald", "DeSouza") is the pilot's own spelling and stays as typed.
 */
export function toTitleCase(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.replace(/[\p{L}\p{N}]+/gu, (word) => {
    if (/\p{Lu}/u.test(word) && /\p{Ll}/u.test(word) && !/^\p{Lu}\p{Ll}*$/u.test(word)) return word;
    const lower = word.toLowerCase();
    return lower.replace(/\p{L}/u, (letter) => letter.toUpperCase());
  });
}

/** A name of blanks only is no name: the form says so as for an empty one. */
export function nameRequired(control: { value: unknown }): { required: true } | null {
  return typeof control.value === 'string' && control.value.trim() !== '' ? null : { required: true };
}

/** The eGCA search address with the typed text encoded, so that "&", "#" or "+" stay search text. */
export function egcaPilotSearchUrl(searchUrl: string, text: string | null | undefined): string {
  return searchUrl + encodeURIComponent(text ?? '');
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export interface CrewFormValues {
  name: string | null | undefined;
  egca_id: string | null | undefined;
  egca_name: string | null | undefined;
  /** undefined while the field was never typed in. */
  company_id: string | null | undefined;
  app_uuid: string | null | undefined;
}

/** The record the crew form hands back; only these keys are present. */
export function buildCrewRecord(
  mode: string | null | undefined,
  values: CrewFormValues,
  item: PilotName | null | undefined,
  nowSeconds: number,
): PilotName {
  const edit = mode === 'edit';
  const record: PilotName = {} as PilotName;
  if (edit && item && item.id !== undefined && item.id !== null) record.id = item.id;
  record.name = (values.name ?? '').trim();
  if (edit) {
    record.company_id = trimmedOrNull(values.company_id);
  } else {
    const trimmed = trimmedOrNull(values.company_id);
    if (trimmed !== null) record.company_id = trimmed;
    else if (values.company_id !== undefined) record.company_id = values.company_id;
  }
  record.egca_id = trimmedOrNull(values.egca_id);
  record.egca_name = trimmedOrNull(values.egca_name);
  record.app_uuid = values.app_uuid;
  record.is_synced = false;
  if (edit) record.updated_at_ts = nowSeconds;
  return record;
}
