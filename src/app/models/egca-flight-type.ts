/** An eGCA flight type of the server's list; the type with `id` 3 takes no purpose. */
export interface EgcaFlightType {
  id: number;
  code: string;
  [key: string]: unknown;
}

/** An eGCA flight purpose; `code` is one of EgcaPurposeCode. */
export interface EgcaFlightPurpose {
  id: number;
  code: string;
  [key: string]: unknown;
}
