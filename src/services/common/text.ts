/**
 * Builds display texts from crew details and free text, giving an empty text when there is no
 * input.
 */
interface CrewLike {
  name?: string | null;
  egca_id?: string | number | null;
  company_id?: string | number | null;
}

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** One-line display of a crew member: name, then eGCA id and company id when known. */
export function coCrewTemplate(crew: CrewLike | null | undefined): string {
  if (!crew) return '';
  const name = crew.name ?? '';
  // Null or absent ends the line at the name; an empty text goes on to the company id.
  if (crew.egca_id === null || crew.egca_id === undefined) return name;
  let text = name;
  if (hasValue(crew.egca_id)) text += ` - ${crew.egca_id}`;
  if (hasValue(crew.company_id)) text += ` - ${crew.company_id}`;
  return text;
}

export function convertToTitleCase(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  // Only whitespace separates words, so "mary-ann" becomes "Mary-ann", and blanks stay as they
  // were.
  return text.replace(/\S+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}
