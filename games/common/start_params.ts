// Start parameters of a game page, read once from its address.

import type { Environment, LanguageId } from './types.ts';

export interface StartParams {
  /** "1", "2" or "3"; 2 when the address names none of them. */
  language_id: LanguageId | 2;
  skipintro: boolean;
  debug: boolean;
  environment: Environment;
}

const languages: readonly string[] = ['1', '2', '3'];

export function read_start_params(href: string): StartParams {
  const url = new URL(href);
  const query = url.searchParams;
  const language = query.get('language_id');
  return {
    language_id: language !== null && languages.includes(language) ? (language as LanguageId) : 2,
    // A parameter counts when its name stands in the query, whatever its value ("skipintro=0" too).
    skipintro: query.has('skipintro'),
    debug: query.has('debug'),
    environment: href.includes('127.0.0.1') ? 'local' : 'prod',
  };
}
