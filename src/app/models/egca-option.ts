/** One option of the eGCA lists; pickers store `optionValue` and show `optionText`. */
export interface EgcaOption {
  optionValue: string;
  optionText: string;
  optionDesc?: string | null;
  attrValue?: string | null;
}

/** An eGCA verifier. */
export interface EgcaVerifierName {
  instructorEgcaId: string;
  instructorName: string;
}

/** Reply shape of the eGCA lists and searches: the list sits in `data`. */
export interface EgcaListReply<T> {
  success?: number | boolean;
  data?: T[];
  message?: string;
}
