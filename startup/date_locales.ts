// The date library's languages the guide can switch to (English is built in). Each loads when the guide first
// switches to it: the first card needs none of them.
import dayjs from 'dayjs';

const locales: Record<string, () => Promise<unknown>> = {
  de: () => import('dayjs/locale/de'),
  fr: () => import('dayjs/locale/fr'),
  it: () => import('dayjs/locale/it'),
  es: () => import('dayjs/locale/es'),
  nl: () => import('dayjs/locale/nl'),
  cs: () => import('dayjs/locale/cs'),
  pl: () => import('dayjs/locale/pl'),
};

/** Resolves true once the language's dates can be formatted (at once for English), false when it has none. */
export async function load_date_locale(language: string): Promise<boolean> {
  if (language === 'en') return true;
  const load = locales[language];
  if (!load) return false;
  try {
    await load();
  } catch {
    return false;
  }
  return dayjs.Ls[language] !== undefined;
}
