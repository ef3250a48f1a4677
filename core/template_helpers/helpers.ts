// The core's template helpers, in the order they are registered with the template engine.

import type { HelperOptions } from 'handlebars';
import { kx } from '../kx';
import { toCurrentLocaleString } from '../helpers/text';
import { greater, greater_or_equal, less, less_or_equal, loose_equal } from './comparisons';
import { escape_text, leading_integer, shorten_string, unescape_text } from './text';

/**
 * The engine passes the current context as `this`, so helpers that choose a block are written with
 * `function`; an arrow function would not receive it.
 */
type Helper = (this: unknown, ...args: any[]) => unknown;

/** Main block when the test holds, else the else block; both with the current context. */
function choose(context: unknown, options: HelperOptions, test: boolean): string {
  return test ? options.fn(context) : options.inverse(context);
}

/** The helper's own arguments, without the engine's options record at the end. */
function own_arguments(args: unknown[]): unknown[] {
  // The engine adds its options record to each call. Left in, it would be taken for the suffix in
  // a shortenString call that gives only a text and a count.
  return args.slice(0, -1);
}

function core_operation(name: string): ((...args: any[]) => any) | undefined {
  // Looked up on each call, so an operation set or replaced after registration is still found. The
  // global is tried only when kx.core has null or undefined under that name; any other
  // non-function there ends the search.
  const operation = kx.core[name] ?? (globalThis as Record<string, any>)[name];
  return typeof operation === 'function' ? operation : undefined;
}

function file_url(kind: string, name: unknown): string {
  // Gives an empty text both when the operation is absent and when it answers null or undefined.
  return core_operation(kind)?.(name) ?? '';
}

function is_colour(value: unknown): boolean {
  // An empty value has to be ruled out first, since "1px solid " is a valid border even without a
  // colour.
  if (value === undefined || value === null || value === '') return false;
  const probe = globalThis.document.createElement('div');
  // The browser drops a declaration it cannot parse, so borderColor stays empty for an unknown
  // colour. The probe is never added to the page.
  probe.style.border = `1px solid ${String(value)}`;
  return probe.style.borderColor !== '';
}

function section_id(value: unknown): number {
  // "2" gives 2, while a text without a leading number gives NaN, which fails the `n > 0` test of
  // both section helpers.
  return leading_integer(value);
}

/**
 * Pairs of name and function, which install.ts registers one by one. A helper that takes a block
 * ends with `options`; the others return their value directly.
 */
export const template_helpers: [string, Helper][] = [
  ['getTranslation', (key: unknown) => core_operation('get_translation')?.(key) ?? ''],
  [
    'subTemplate',
    function (...args: any[]) {
      const options = args[args.length - 1] as HelperOptions;
      const key = String(args[0]);
      const template = kx.templates?.[key];
      if (typeof template !== 'function') {
        kx.core.console.error(`Error: subTemplate "${key}" does not exist.`);
        return '';
      }
      // The options record counts as an argument, so more than two means the template named some
      // data. That data is used even when it is undefined; only a call without it falls back to
      // the root data, also from inside an #each.
      const data = args.length > 2 ? args[1] : options.data?.root;
      return template(data);
    },
  ],
  [
    'ifCond',
    function (a, b, options) {
      // The number 1 equals the text "1", but 1 and true differ because their kinds do.
      return choose(this, options, loose_equal(a, b));
    },
  ],
  [
    'unlessCond',
    function (a, b, options) {
      return choose(this, options, !loose_equal(a, b));
    },
  ],
  [
    'gt',
    function (a, b, options) {
      // Values that cannot be ordered compare as NaN, which makes the four ordering tests false.
      // The else block of `gt` therefore does not prove "less or equal".
      return choose(this, options, greater(a, b));
    },
  ],
  [
    'gte',
    function (a, b, options) {
      return choose(this, options, greater_or_equal(a, b));
    },
  ],
  [
    'between',
    function (value, low, high, options) {
      // Both limits belong to the range: 1 and 99 are inside 1 to 99, 0 and 100 are not.
      return choose(this, options, less_or_equal(low, value) && less_or_equal(value, high));
    },
  ],
  [
    'lt',
    function (a, b, options) {
      return choose(this, options, less(a, b));
    },
  ],
  [
    'lte',
    function (a, b, options) {
      return choose(this, options, less_or_equal(a, b));
    },
  ],
  [
    'ifEven',
    function (n, options) {
      return choose(this, options, Number(n) % 2 === 1);
    },
  ],
  [
    'ifOdd',
    function (n, options) {
      return choose(this, options, Number(n) % 2 === 0);
    },
  ],
  [
    'ifContains',
    function (a, b, options) {
      let found = false;
      // A text is searched for the other value written as text, so 5 is found in "a5". A list
      // compares without conversion, so "2" is not found in [1, 2]. Anything else, null included,
      // contains nothing.
      if (typeof a === 'string') found = a.includes(String(b));
      else if (Array.isArray(a)) found = a.includes(b);
      return choose(this, options, found);
    },
  ],
  [
    'times',
    (n: unknown, options: HelperOptions) => {
      let out = '';
      const count = Number(n);
      // The index from 0 becomes the context of each pass. A count that is not a number renders
      // nothing, as the comparison with NaN is false.
      for (let i = 0; i < count; i++) out += options.fn(i);
      return out;
    },
  ],
  [
    'ifValidColor',
    function (value, options) {
      return choose(this, options, is_colour(value));
    },
  ],
  [
    'for',
    (from: unknown, to: unknown, step: unknown, options: HelperOptions) => {
      const start = Number(from);
      const end = Number(to);
      const by = Number(step);
      // A step that does not move forward, or an endless range, renders nothing rather than never ending.
      if (!(by > 0) || !Number.isFinite(start) || !Number.isFinite(end)) return '';
      let out = '';
      // The end is included only when a step lands on it: 1 to 10 by 3 gives 1, 4, 7, 10, but by 4
      // it stops at 9.
      for (let i = start; i <= end; i += by) out += options.fn(i);
      return out;
    },
  ],
  ['inc', (value: unknown) => leading_integer(value) + 1],
  ['fileUrl', (name: unknown) => file_url('get_file_url', name)],
  ['fileUrlNative', (name: unknown) => file_url('get_file_url_native', name)],
  ['fileUrlCustomSystemImage', (name: unknown) => file_url('get_file_url_custom_system', name)],
  [
    'getSvg',
    (name: unknown) => {
      const registry = (globalThis as { kelmora_custom_js?: Record<string, any> }).kelmora_custom_js;
      if (!registry) {
        kx.core.console.error('[Kelmora Core] Template helper "getSvg" cannot find kelmora_custom_js.');
        return undefined;
      }
      let key = String(name);
      // Lets templates name an icon with or without its file ending; the registry keys have none.
      if (key.endsWith('.svg')) key = key.slice(0, -4);
      const svg = registry[String(kx.exhibition_location_id)]?.svg;
      // Own keys only, so a name such as "constructor" does not reach what the object inherits.
      const markup = svg && Object.prototype.hasOwnProperty.call(svg, key) ? svg[key] : undefined;
      return typeof markup === 'string' ? markup : '';
    },
  ],
  [
    'ifCurrentLang',
    function (ids, options) {
      // Turned into text because the list is split into texts. Whole entries are compared, so
      // language 3 is not found in "1;;13".
      const current = String(kx.language_id);
      return choose(
        this,
        options,
        String(ids ?? '')
          .split(';;')
          .includes(current),
      );
    },
  ],
  [
    'ifExhibitionSection',
    function (id, options) {
      const n = section_id(id);
      // An id of 0, a negative one or one that is no number goes to the else block.
      return choose(this, options, n > 0 && n === Number(kx.exhibition_section_id));
    },
  ],
  [
    'unlessExhibitionSection',
    function (id, options) {
      const n = section_id(id);
      // Not the plain opposite of ifExhibitionSection: without a positive id both show their else
      // block. In section 2, id 4 shows the main block, while 2 and 0 do not.
      return choose(this, options, n > 0 && n !== Number(kx.exhibition_section_id));
    },
  ],
  [
    'isFavorite',
    function (stop_id, options) {
      // Stop ids are the keys of this record, so 12 and "12" mean the same stop. A key whose value
      // is undefined does not count as a favorite.
      const favorites = kx.visitor?.favorites;
      const has =
        favorites !== null &&
        typeof favorites === 'object' &&
        Object.prototype.hasOwnProperty.call(favorites, String(stop_id)) &&
        favorites[String(stop_id)] !== undefined;
      return choose(this, options, has);
    },
  ],
  [
    'isInhouseApp',
    function (options) {
      return choose(this, options, Boolean(kx.device?.is_inhouse_app));
    },
  ],
  [
    'isAppstoreApp',
    function (options) {
      // Without a device record the app counts as an app store app.
      return choose(this, options, !kx.device?.is_inhouse_app);
    },
  ],
  [
    'getStop',
    (stop_id: unknown, field: unknown) => {
      const stop = core_operation('get_stop')?.(stop_id);
      // An unknown stop yields undefined, which renders as nothing, instead of failing on the
      // field access below.
      if (!stop || typeof stop !== 'object') return undefined;
      const name = String(field);
      const value = stop[name];
      // These two fields hold file names, so they are turned into URLs; other fields come back
      // unchanged.
      if (name === 'image_detail' || name === 'image_gallery') return file_url('get_file_url', value);
      return value;
    },
  ],
  [
    'shortenString',
    (...args: unknown[]) => shorten_string(...(own_arguments(args) as [unknown, unknown, unknown])),
  ],
  ['escape', (text: unknown) => escape_text(String(text ?? ''))],
  ['unescape', (text: unknown) => unescape_text(String(text ?? ''))],
  ['trim', (text: unknown) => (typeof text === 'string' ? text.trim() : '')],
  ['parseInt', (value: unknown) => leading_integer(value)],
  ['floor', (value: unknown) => Math.floor(Number(value))],
  ['round', (value: unknown) => Math.round(Number(value))],
  ['toCurrentLocaleString', (value: unknown) => toCurrentLocaleString(value)],
];
