// The answer envelope and the error that every route throws for bad input.

export interface ApiAnswer<T = unknown> {
  status: 'success' | 'error';
  data: T | null;
  error_code: string;
  message: string;
}

export function success<T>(data: T, message = ''): ApiAnswer<T> {
  return { status: 'success', data, error_code: '', message };
}

/** The success envelope, as success() makes it, around data that is JSON text already. */
export function success_text(data_json: string): string {
  return `{"status":"success","data":${data_json},"error_code":"","message":""}`;
}

/** Answers that never change, as their text once: sent as text, they skip the serialiser. */
export const answer_texts = {
  done: JSON.stringify(success(null)),
  stored: JSON.stringify(success({ stored: true })),
  not_stored: JSON.stringify(success({ stored: false })),
};

export function failure(error_code: string, message: string): ApiAnswer<null> {
  return { status: 'error', data: null, error_code, message };
}

/** A refused request: answered with `status_code` and the envelope, never a 5xx. */
export class ApiError extends Error {
  constructor(
    readonly status_code: number,
    readonly error_code: string,
    message: string,
  ) {
    super(message);
  }
}

export const bad_input = (message: string, error_code = 'INVALID_INPUT') =>
  new ApiError(400, error_code, message);
export const not_found = (message: string, error_code = 'NOT_FOUND') =>
  new ApiError(404, error_code, message);
export const visitor_not_found = (id: string) =>
  new ApiError(404, 'VISITOR_NOT_FOUND', `unknown visitor: ${id}`);
