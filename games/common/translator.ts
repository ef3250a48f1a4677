// The game's translator: one language chosen at page load, texts handed out by key, no fallback.

import type { LanguageId, game_translation_table } from './types.ts';

export interface GameTranslator {
  language_id: LanguageId | 2;
  translations: Record<string, string>;
  t(key: string): string | undefined;
  setLanguage(language_id: LanguageId | 1 | 2 | 3): void;
  getLanguage(): LanguageId | 2;
}

export function create_translator(
  table: game_translation_table,
  language_id: LanguageId | 2,
): GameTranslator {
  const translator: GameTranslator = {
    language_id,
    translations: table[`language_${language_id}`],
    t(key) {
      return Object.hasOwn(this.translations, key) ? this.translations[key] : undefined;
    },
    setLanguage(id) {
      this.language_id = String(id) as LanguageId;
      this.translations = table[`language_${this.language_id}`];
    },
    getLanguage() {
      return this.language_id;
    },
  };
  return translator;
}

/** Replaces the first "$1" by the first number, then the first "$2" by the second; none stays none. */
export function fill_placeholders(text: string | undefined | null, ...numbers: number[]): string | undefined {
  if (text === undefined || text === null) return undefined;
  let filled = text;
  numbers.forEach((value, index) => {
    const placeholder = `$${index + 1}`;
    const at = filled.indexOf(placeholder);
    if (at >= 0) filled = filled.slice(0, at) + String(value) + filled.slice(at + placeholder.length);
  });
  return filled;
}
