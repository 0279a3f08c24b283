// Replies the app reads when the server refuses a request: either an object of fields, each holding a
// list of messages ({"email": ["..."]}), or a single {"detail": "..."} for refusals that concern the
// whole request (authentication, unknown address, unreadable body).

export type FieldMessages = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'detail' in body ? String(body.detail) : `HTTP ${statusCode}`);
  }
}

/** A 400 reply naming the refused fields. */
export class FieldErrors extends HttpError {
  constructor(readonly fields: FieldMessages) {
    super(400, fields);
  }
}

export const NON_FIELD_ERRORS = 'non_field_errors';

/** Stops the request with a 400 reply of field messages. */
export function fieldErrors(fields: FieldMessages): never {
  throw new FieldErrors(fields);
}

/** Stops the request with a 400 reply about the request as a whole, e.g. wrong credentials. */
export function nonFieldError(message: string): never {
  throw new FieldErrors({ [NON_FIELD_ERRORS]: [message] });
}

export const NOT_FOUND_BODY = { detail: 'Not found.' } as const;

/** A record that does not exist, or that belongs to another account: both answer the same. */
export function notFound(): never {
  throw new HttpError(404, NOT_FOUND_BODY);
}

export function notAuthenticated(detail: string): never {
  throw new HttpError(401, { detail }, { 'WWW-Authenticate': 'Token' });
}
