// A small museum content for unit tests: two exhibitions, two languages, a few stops.

export function make_content(overrides: Record<string, any> = {}) {
  // Fields in `extra` are spread last and win over the defaults, so the German entry for '1'
  // changes just its title and keeps 'harbour' as its keyword.
  const exhibition = (id: string, extra: Record<string, any> = {}) => ({
    id,
    title: `Exhibition ${id}`,
    exhibition_locations_id: '1',
    url_keyword: id === '1' ? 'harbour' : 'lighthouse',
    supported_languages: ['1', '2'],
    default_card: 'home_fixture_card',
    image_intro: '',
    primary_color: '#aa0000',
    button_text_color: '',
    base_url_syncbox: '',
    use_tour: '0',
    ...extra,
  });
  // Each call builds new nested objects, so a test may change its copy freely. `overrides`
  // replaces whole top-level members: passing `exhibitions` drops both language maps. Category '7'
  // lists stop '999', which `make_stops` does not have.
  return {
    default_language_id: '1',
    default_exhibition_id: '1',
    exhibitions: {
      '1': { '1': exhibition('1'), '2': exhibition('2') },
      '2': {
        '1': exhibition('1', { title: 'Ausstellung 1' }),
        '2': exhibition('2', { title: 'Ausstellung 2' }),
      },
    },
    sys_languages: {
      '1': { id: '1', title: 'English', locale: 'en_GB.UTF-8' },
      '2': { id: '2', title: 'German', locale: 'de_CH.UTF-8' },
    },
    public_numbers: { '1': { '1': { '11': '101', '12': '102' } }, '2': { '1': { '11': '101' } } },
    categories: { '1': { '1': { '7': { root_item_id: '7', stops: ['102', '999', '101'] } } } },
    content_slides: { '1': { '1': { '1': { id: '1' }, '2': { id: '2' } } } },
    ...overrides,
  };
}

/**
 * Keyed by language, then by root id. In language '2' the record under '101' has the id '201', so
 * mixing up `id` and `root_item_id` shows. Slide '5' has no record in `make_content`.
 */
export function make_stops() {
  return {
    stops: {
      '1': {
        '101': { id: '101', root_item_id: '101', exhibitions_id: '1', content_slides_ids: ['2', '5', '1'] },
        '102': { id: '102', root_item_id: '102', exhibitions_id: '1', is_syncbox_item: '1' },
      },
      '2': { '101': { id: '201', root_item_id: '101', exhibitions_id: '1' } },
    },
  };
}

/**
 * `only_en` is absent from table '2' and `nulled` is null there, which gives both forms of a
 * missing text.
 */
export const translations = {
  '1': { hello: 'Hello', only_en: 'Only English', nulled: 'English fallback' },
  '2': { hello: 'Hallo', nulled: null },
};

export function envelope(data: unknown) {
  return { status: 'success', message: '', data };
}
