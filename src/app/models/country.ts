/** One entry of "assets/countries.json". */
export interface Country {
  Name: string;
  /** ISO 3166-1 alpha-2 code. */
  Code: string;
}
