/*
 * Checks the glossary card's data functions without a page or a card engine. It covers which view
 * an entry's fields lead to, how the history grows and shrinks as entries are opened in a row, and
 * how the template data is built from an entry. The functions get all they need as arguments, so
 * each history step is fed with the result of the one before.
 */
import { describe, expect, it } from 'vitest';
import {
  build_glossar_template_data,
  choose_glossar_view,
  history_fields,
  step_history,
} from './template_data';
import type { GlossarHistory, GlossarRecord } from './types';

const audio = (index: string) => ({ audio_url: `a${index}.wav`, index });
const video = (index: string) => ({ video_url: `v${index}.webm`, index });
/**
 * The label carries a script element, so the tests can tell sanitised labels from raw ones.
 */
const image = (name: string) => ({
  image_url: `${name}.jpg`,
  image_label: `<b>${name}</b><script>x()</script>`,
});

/**
 * Starts from an entry with no content, so a case names only the fields that decide its result.
 */
function entry(fields: Partial<GlossarRecord> = {}): GlossarRecord {
  return {
    title: 'Tides',
    description: '',
    description_more: '',
    image_detail: '',
    images: '',
    audio_files: '',
    video_files: '',
    ...fields,
  };
}

describe('the view an entry opens', () => {
  // A media view needs one kind of media alone: pictures beside a single audio do not count
  // against it, but a second audio, a video or any text leads to the card.
  it.each<[string, Partial<GlossarRecord>, string]>([
    ['nothing at all', {}, 'none'],
    ['one audio', { audio_files: [audio('0')] }, 'audio'],
    ['one audio and pictures', { audio_files: [audio('0')], images: [image('a')] }, 'audio'],
    ['two audios', { audio_files: [audio('0'), audio('1')] }, 'card'],
    ['one video', { video_files: [video('0')] }, 'video'],
    ['one audio and one video', { audio_files: [audio('0')], video_files: [video('0')] }, 'card'],
    ['three pictures', { images: [image('a'), image('b'), image('c')] }, 'lightbox'],
    ['only further text', { description_more: '<p>more</p>' }, 'card'],
    ['only a detail image', { image_detail: 'd.jpg' }, 'card'],
    ['a description and one audio', { description: '<p>x</p>', audio_files: [audio('0')] }, 'card'],
  ])('%s: %s', (_, fields, view) => {
    expect(choose_glossar_view(entry(fields))).toBe(view);
  });
});

describe('the history of entries opened in a row', () => {
  it('steps A → B → C → back → back with the back link naming the entry one step back', () => {
    let history: GlossarHistory = { ids: [], titles: [] };
    const seen: unknown[] = [];
    const open = (id: string, title: string, back: boolean) => {
      history = step_history(history, id, title, back);
      seen.push(history_fields(history));
    };
    open('a', 'A', false);
    open('b', 'B', false);
    open('c', 'C', false);
    // Going back from a, b, c to b leaves a and b, so the link names A again; the next step leaves
    // a alone and the link goes away.
    open('b', 'B', true);
    open('a', 'A', true);
    expect(seen).toEqual([
      { glossar_link_history_available: false },
      { glossar_link_history_available: true, glossar_link_history_title: 'A' },
      { glossar_link_history_available: true, glossar_link_history_title: 'B' },
      { glossar_link_history_available: true, glossar_link_history_title: 'A' },
      { glossar_link_history_available: false },
    ]);
    expect(history).toEqual({ ids: ['a'], titles: ['A'] });
  });

  // With a, a in the history the entry one step back is a itself; repeated ids are not merged.
  it('adds an entry opened twice in a row twice, so the back link names the entry itself', () => {
    const once = step_history({ ids: [], titles: [] }, 'a', 'A', false);
    expect(history_fields(step_history(once, 'a', 'A', false))).toEqual({
      glossar_link_history_available: true,
      glossar_link_history_title: 'A',
    });
  });
});

describe('the glossary card data', () => {
  it('works on a sanitised copy with the requested id and a copy of the pictures', () => {
    const record = entry({ description: '<p onclick="x()">Sea</p>', images: [image('a'), image('b')] });
    // A deep copy taken beforehand shows that neither the record nor the pictures inside it were
    // changed by the sanitising.
    const before = structuredClone(record);
    const data = build_glossar_template_data(record, '12', 'http://server/', {
      ids: ['12'],
      titles: ['Tides'],
    });
    expect(record).toEqual(before);
    // The record has no id of its own here; the one in the data comes from the id that was asked
    // for.
    expect(data.glossar.root_item_id).toBe('12');
    expect(data.glossar.description).toBe('<p>Sea</p>');
    expect(data.all_images.map((i) => i.image_label)).toEqual(['<b>a</b>', '<b>b</b>']);
    expect(data.all_images).not.toBe(record.images);
    expect(data.base_url).toBe('http://server/');
    expect(data.glossar_link_history_available).toBe(false);
  });

  it('gives an empty picture list to an entry without pictures', () => {
    // The entry's images are an empty string, yet the result is an array, so open_glossar_link can
    // read its length without a check.
    expect(build_glossar_template_data(entry(), '1', '', { ids: [], titles: [] }).all_images).toEqual([]);
  });
});
