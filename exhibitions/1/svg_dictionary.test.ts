/*
 * Checks the drawings as parsed XML rather than as text, so the tests see the same elements and
 * classes that a style sheet would. The name lists above the tests are the contract: what
 * templates request, which classes must exist, and which icons may use no colour of their own. A
 * drawing that is renamed or redrawn has to keep to them. The checks on key names and ids run over
 * the whole dictionary, including drawings the lists do not mention.
 */
import { describe, expect, it } from 'vitest';
import { svg_dictionary } from './svg_dictionary';

// Every drawing a template of the exhibition asks for by name, and the museum map.
const requested = [
  'arrow_left_icon',
  'arrow_right_icon',
  'arrow_small_right_icon',
  'beacon_touch',
  'close_icon',
  'de_icon',
  'fb_icon',
  'fox_correct',
  'fox_wrong',
  'fr_icon',
  'fullscreen_icon',
  'gb_icon',
  'inst_icon',
  'logo',
  'map_marker_icon',
  'pause_icon',
  'paw_icon',
  'play_icon',
  'replay_icon',
  'share_icon',
  'tour_icon',
  'floor_plan',
  'tarnholm_map_v4',
];

/** Classes the exhibition's style sheet colours or animates. */
const styled_parts: Record<string, string[]> = {
  paw_icon: ['paw_pad', 'paw_toe'],
  fox_correct: ['circle_feedback', 'fox_figure', 'fox_head', 'fox_arm_left', 'fox_arm_right', 'fox_tail'],
  fox_wrong: ['circle_feedback', 'fox_figure', 'fox_head', 'fox_tear', 'fox_tail'],
  beacon_touch: ['beacon_touch_phone', 'beacon_touch_marker', 'beacon_touch_waves'],
  logo: ['logo_mark', 'logo_wordmark'],
};

/** The root class of each drawing is its name, but for the logo, which the style sheet knows as `logo_icon`. */
const root_class = (name: string) => (name === 'logo' ? 'logo_icon' : name);

/** Icons drawn in one colour: they take the colour of the control they sit in. */
const single_colour = [
  'arrow_left_icon',
  'arrow_right_icon',
  'arrow_small_right_icon',
  'close_icon',
  'fb_icon',
  'fullscreen_icon',
  'inst_icon',
  'map_marker_icon',
  'pause_icon',
  'paw_icon',
  'play_icon',
  'replay_icon',
  'share_icon',
  'tour_icon',
];

function parse(markup: string): SVGSVGElement {
  const document = new DOMParser().parseFromString(markup, 'image/svg+xml');
  // `DOMParser` does not throw on malformed XML but returns a document containing a `parsererror`
  // element, so the failure is raised here by hand.
  const error = document.querySelector('parsererror');
  if (error) throw new Error(error.textContent ?? 'not well-formed');
  return document.documentElement as unknown as SVGSVGElement;
}

describe('svg dictionary', () => {
  it.each(requested)('%s is a well-formed SVG with a view box, hidden from screen readers', (name) => {
    expect(svg_dictionary[name], name).toBeTypeOf('string');
    const root = parse(svg_dictionary[name]);
    expect(root.localName).toBe('svg');
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg');
    // Numbers may be parted by blanks or commas: `0 0 841.9 595.3` becomes four numbers, of which
    // the last two, width and height, must be above zero.
    const box = (root.getAttribute('viewBox') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    expect(box).toHaveLength(4);
    expect(box.every(Number.isFinite) && box[2] > 0 && box[3] > 0).toBe(true);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.getAttribute('focusable')).toBe('false');
    expect(root.classList.contains(root_class(name)), root.getAttribute('class') ?? '').toBe(true);
  });

  it('keys are the file names without ".svg"', () => {
    expect(Object.keys(svg_dictionary).filter((key) => key.endsWith('.svg') || key.includes('/'))).toEqual(
      [],
    );
  });

  it('the museum map spans the building on its page-sized view box', () => {
    // Compared as exact text, so the same box written with commas would fail too.
    expect(parse(svg_dictionary.tarnholm_map_v4).getAttribute('viewBox')).toBe('0 0 841.9 595.3');
  });

  it.each(Object.entries(styled_parts))('%s carries the classes the style sheet reaches', (name, classes) => {
    const root = parse(svg_dictionary[name]);
    // `getElementsByClassName` searches below the root only, so a class on the `svg` element
    // itself does not count.
    for (const wanted of classes)
      expect(root.getElementsByClassName(wanted).length, wanted).toBeGreaterThan(0);
  });

  it.each(single_colour)('%s paints only in the current colour', (name) => {
    // Gathers the `fill` and `stroke` attributes of the elements inside the drawing, leaving out
    // those that are not set.
    const paints = [...parse(svg_dictionary[name]).querySelectorAll('*')].flatMap((element) =>
      ['fill', 'stroke']
        .map((attribute) => element.getAttribute(attribute))
        .filter((paint) => paint !== null),
    );
    // Without this, a drawing with no paint attributes at all would pass the next check on an
    // empty list.
    expect(paints.length).toBeGreaterThan(0);
    expect(paints.filter((paint) => paint !== 'currentColor' && paint !== 'none')).toEqual([]);
  });

  it('no drawing defines ids, which would clash between two copies on one page', () => {
    // Ids must be unique within a page, and inlined markup can appear there several times, so one
    // id in a drawing would be repeated with each copy.
    const with_ids = Object.keys(svg_dictionary).filter((name) =>
      parse(svg_dictionary[name]).querySelector('[id]'),
    );
    expect(with_ids).toEqual([]);
  });
});
