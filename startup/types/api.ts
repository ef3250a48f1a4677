// The JSON envelope of the server's answers.

export interface ApiAnswer<D = any> {
  status: 'success' | 'error' | string;
  data?: D;
  error_code?: string;
  message?: string;
}

export function is_api_answer(value: unknown): value is ApiAnswer {
  return typeof value === 'object' && value !== null && typeof (value as ApiAnswer).status === 'string';
}
