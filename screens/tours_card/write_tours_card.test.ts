/*
 * Runs write_tours_card with the card core and templates installed, over a small content tree, and
 * checks the DOM it leaves behind. The bare imports come first because they install what the tests
 * call through kx.core. All tests share the one kx object, so its state is set again before each
 * of them. A test then sets its content before writing the card, since the writer reads kx.content
 * at the moment it is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/install_core';
import '../../core/templates/install';
import '../../startup/register_template_sets';
import '../../core/cards/install';
import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { write_core_setting_defaults } from '../../core/settings';
import '../detail_card/install_stop_screens';

/**
 * The loose type lets a test put its own function in place of a core one.
 */
const core = kx.core as Record<string, any>;

/**
 * Public numbers 12 and 3 run against the ids and differ between text and numeric order: as text
 * '12' comes before '3'. Only stop 1 has a picture and only stop 2 a subtitle.
 */
function set_content(use_tour: string, tours: Record<string, any>) {
  kx.content = {
    exhibitions: { 1: { 1: { id: '1', title: 'M', exhibition_locations_id: '1', use_tour, logo: '' } } },
    stops: {
      1: {
        '1': { id: '1', root_item_id: '1', public_number: '12', title: 'Twelve', image_gallery: 'g1.jpg' },
        '2': { id: '2', root_item_id: '2', public_number: '3', title: 'Three', subtitle: 'sub' },
      },
    },
    tours: { 1: { 1: tours } },
  };
}

/**
 * Shared by several tests and not rebuilt between them, so the code under test must leave it
 * unchanged. Stop 2 belongs to both tours, so a selector by stop id alone finds two items.
 */
const grouped = {
  tours: { '5': {} },
  tours_by_sorting: [
    { id: '5', tour_title: 'Highlights', tour_items: ['1', '2'], default_open: '1', is_quiz_tour: '0' },
    { id: '6', tour_title: 'Nature', tour_items: ['2'], default_open: '0', is_quiz_tour: '0' },
  ],
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  core.settings = write_core_setting_defaults(core.settings);
  // Section 0 means no active section, so the card uses the standard template name. The ids match
  // the keys in set_content.
  Object.assign(kx, {
    card_stack: [],
    active_card: '',
    scroll_areas: {},
    base_url: 'http://museum.test/',
    language_id: 1,
    exhibition_id: 1,
    exhibition_section_id: 0,
    translations: { 1: {} },
  });
  kx.temp = { scroll_area_default_options: {} };
  // A fixed prefix lets the picture test compare a whole address.
  core.get_file_url = (name: string) => `http://museum.test/${name}`;
  core.build_templates();
});

// Restoring mocks undoes vi.spyOn, but not a function assigned directly to core; such a test puts
// the old one back itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers in document order, so comparing the result checks the order as well as the set.
 */
const ids = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.getAttribute('data-stop-id'));

describe('the tours card', () => {
  it('is written, not shown, with each tour and its stops; a block opens as the tour says', () => {
    set_content('1', grouped);
    core.write_tours_card();
    const card = document.getElementById('tours_card')!;
    expect(card).not.toBeNull();
    expect(kx.card_stack).toEqual([]);
    const blocks = [...card.querySelectorAll('.tours_card_block')];
    expect(blocks.map((b) => [b.getAttribute('data-tour-block-id'), b.classList.contains('open')])).toEqual([
      ['5', true],
      ['6', false],
    ]);
    expect(ids('.tours_card_block[data-tour-block-id="5"] .tours_card_list_item')).toEqual(['1', '2']);
    // The content keeps its text '0' and gains no items list, so the builder has to work on copies
    // of the tours.
    expect(kx.content.tours[1][1].tours_by_sorting[1].default_open).toBe('0');
    expect(kx.content.tours[1][1].tours_by_sorting[0]).not.toHaveProperty('items');
    // no first screen is waiting here, so the stops' pictures are set as the card is written
    const pictures = [...card.querySelectorAll<HTMLElement>('.list_item_image')];
    // Stop 1 is listed once and stop 2 has no gallery picture, hence a single entry.
    expect(pictures.map((p) => p.style.backgroundImage)).toEqual(['url("http://museum.test/g1.jpg")']);
    expect(card.querySelector('[data-background-image]')).toBeNull();
  });

  it('lists every stop by number when the exhibition has no tours', () => {
    set_content('1', {
      tours: false,
      all_per_id: {
        '1': { id: '1', prev_id: false, next_id: '2' },
        '2': { id: '2', prev_id: '1', next_id: false },
      },
    });
    core.write_tours_card();
    // Number 3 precedes number 12, which gives id 2 before id 1.
    expect(ids('#tours_card .tours_card_list_item')).toEqual(['2', '1']);
    expect([...document.querySelectorAll('#tours_card label')].map((l) => l.textContent)).toEqual([
      'sub',
      '',
    ]);
  });

  it('opens a stop from the list, marking the item for a moment', () => {
    set_content('1', grouped);
    core.write_tours_card();
    const write = vi.fn();
    const saved = core.write_detail_card;
    core.write_detail_card = write;
    // The stop is listed under both tours; the first item is enough.
    const item = $('#tours_card .tours_card_list_item[data-stop-id="2"]').first();
    item.trigger('tapstart');
    expect(item.hasClass('active')).toBe(true);
    item.trigger('tapend');
    expect(item.hasClass('active')).toBe(false);
    item.trigger('tap');
    expect(write).toHaveBeenCalledWith('2', 'left');
    expect(item.hasClass('active')).toBe(true);
    // Exactly the length of item_flash_ms, so the pending timer fires.
    vi.advanceTimersByTime(300);
    expect(item.hasClass('active')).toBe(false);
    core.write_detail_card = saved;
  });

  it.each([
    ['no tours used and no own template', '0', false, false],
    ['no tours used but an own template', '0', true, true],
  ])('with %s writes %s', (_, use_tour, own_template, written) => {
    set_content(use_tour, grouped);
    if (own_template) kx.templates!['1'] = { tours_card: () => '<p class="own">own</p>' };
    core.write_tours_card();
    expect(document.getElementById('tours_card') !== null).toBe(written);
  });

  it('writes nothing without a tour record', () => {
    set_content('1', grouped);
    delete kx.content.tours;
    core.write_tours_card();
    expect(document.getElementById('tours_card')).toBeNull();
  });

  it('refreshes the scroll areas when a tour block reports a toggle', () => {
    set_content('1', grouped);
    core.write_tours_card();
    // The spy works although the card is already written, because the toggle handler looks the
    // function up on kx.core when it runs.
    const refresh = vi.spyOn(core, 'refresh_scroll_areas');
    $('#tours_card .tours_card_block').first().trigger('toggle');
    expect(refresh).toHaveBeenCalled();
  });
});
