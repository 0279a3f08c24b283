import type { Airport } from '../../app/models';

export const ICAO_MAX_LENGTH = 20;
export const ICAO_PATTERN = /^[A-Z0-9 ]*$/;
export const IATA_PATTERN = /^[A-Z0-9]*$/;

/** "N" or "S", 0 to 90 whole degrees (90 only with zero decimals), up to five decimals. */
export const LATITUDE_PATTERN = /^[NS](?:90(?:\.0{1,5})?|[0-8]?[0-9](?:\.[0-9]{1,5})?)$/;
/** "E" or "W", 0 to 180 whole degrees (180 only with zero decimals), up to five decimals. */
export const LONGITUDE_PATTERN = /^[EW](?:180(?:\.0{1,5})?|1[0-7][0-9](?:\.[0-9]{1,5})?|[0-9]?[0-9](?:\.[0-9]{1,5})?)$/;

/** "S05.50" becomes "-05.50", "N28.3" becomes "28.3"; an empty coordinate becomes null. */
export function signedCoordinate(text: string | null | undefined, negative: 'S' | 'W'): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const letter = text.charAt(0);
  return (letter === negative ? '-' : '') + text.slice(1);
}

/**
 * The stored airport with the same identifier. Blanks around either code are ignored, so "VIDP "
 * and "VIDP" are one airport; letter case is ignored too.
 */
export function findAirportByIcao(list: readonly Airport[] | null | undefined, code: string | null | undefined): Airport | undefined {
  const wanted = (code ?? '').trim().toLowerCase();
  if (wanted === '') return undefined;
  return (list ?? []).find(
    (airport) => typeof airport?.code_icao === 'string' && airport.code_icao.trim().toLowerCase() === wanted,
  );
}
