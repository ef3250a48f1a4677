/*
 * Checks the card and template functions of kx.core against a small document, with fake timers in
 * place of real effects. Each test starts from an empty body, an empty stack and a fixed set of
 * templates, while a recorder logs the engine's events in order. The usual path is to call an
 * operation, check what must hold at once, let settle() run the timers out, and then check the end
 * marks and events. The kx object is shared by all tests, so what the setup does not reset has to
 * be put back by the test that changed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../install_core';
import '../templates/install';
import './install';
import { kx } from '../kx';
import { storage } from '../../native/storage';

/**
 * One log for all tests, as pairs of event type and data. It is emptied in place because the
 * recorder keeps hold of this very array.
 */
const events: [string, unknown][] = [];
const names = [
  'show_card_before_animation',
  'show_card_done',
  'hide_card_before_animation',
  'hide_card_done',
  'change_card_done',
  'new_card_was_written',
];
/**
 * Kept as one function so that the same reference can be passed to on and later to off.
 */
const record = (event: { type: string; data: unknown }) => events.push([event.type, event.data]);
const page = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Puts the card at the start of the body, as the engine does with cards it makes itself.
 */
function add_card(id: string, classes = 'card') {
  const card = document.createElement('div');
  card.id = id;
  card.className = classes;
  document.body.prepend(card);
  return card;
}

beforeEach(() => {
  // Comes before any engine call, so that timers started by a test are already the fake ones.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  // Clearing the body's content leaves its own attributes, so the ids of the previous test are
  // removed separately.
  for (const attribute of ['data-card-id', 'data-old-card-id']) document.body.removeAttribute(attribute);
  Object.assign(kx, {
    card_stack: [],
    active_card: '',
    $active_card: undefined,
    card_transition_in_progress: false,
    scroll_areas: {},
    base_url: 'http://museum.test/',
    language_id: 1,
    translations: { 1: { back: 'Back' } },
    templates: {
      // Prints all three inputs, and a missing one shows up as the word "undefined". This tells
      // apart callers that add base_url and translations from those that do not.
      greeting: (d: any) => `<p class="greeting">${d.name ?? ''}|${d.base_url}|${d.translations?.back}</p>`,
      'modules/videoplayer/videoplayer': () => '<div class="player"></div>',
      // Shares its name with the card of the inner block test, whose block has the id
      // "with_inner_inner".
      with_inner: () => '<span>inside</span>',
      list: () => '<b class="b1" ontap="back"></b><b class="b2" ontap="toString"></b>',
      // The root carries a handler name of its own, which lets a test tell binding on the root
      // from binding on its descendants.
      buttons: () =>
        '<div id="root_el" ontap="back"><b class="b1" ontap="back"></b><b class="b2" ontap="toString"></b></div>',
    },
  });
  // A fresh object also drops a one-shot effect that an earlier test may have left unused.
  kx.temp = { scroll_area_default_options: {} };
  events.length = 0;
  for (const name of names) kx.core.on(name, record);
});

afterEach(() => {
  // Without this the next setup would add the recorder again and each event would be logged twice.
  for (const name of names) kx.core.off(name, record);
  vi.useRealTimers();
});

/**
 * Runs pending timers and those they start in turn, and lets promise callbacks run in between,
 * until an effect has come to its end.
 */
async function settle() {
  await vi.runAllTimersAsync();
}

describe('show_card and hide_card', () => {
  it('shows the first card at level 100 with an empty old card, then marks it active', async () => {
    add_card('a');
    add_card('b', 'card js_no_aria_hidden');
    const callback = vi.fn(() => events.push(['callback', undefined]));
    kx.core.show_card('a', 'left', callback);
    // Everything from here to the callback check is read before any timer has run, so it must be
    // set by show_card itself.
    expect(kx.card_transition_in_progress).toBe(true);
    // No level is set on the card yet, so it counts as 99 and the first card gets 100.
    expect(page('a').style.zIndex).toBe('100');
    expect(page('a').getAttribute('data-animation')).toBe('left');
    expect(page('a').classList.contains('in_card_stack')).toBe(true);
    expect(kx.card_stack).toEqual(['a']);
    expect(document.body.getAttribute('data-card-id')).toBe('a');
    expect(document.body.getAttribute('data-old-card-id')).toBe('');
    expect(callback).not.toHaveBeenCalled();
    await settle();
    const payload = { animation_type: 'show', old_active_card: '', new_active_card: 'a' };
    // The callback belongs between the two events: after the effect, but before others hear that
    // the card is shown.
    expect(events).toEqual([
      ['show_card_before_animation', payload],
      ['callback', undefined],
      ['show_card_done', payload],
    ]);
    expect(kx.card_transition_in_progress).toBe(false);
    // The effect's attribute and class last only as long as the effect.
    expect(page('a').hasAttribute('data-animation')).toBe(false);
    expect(page('a').classList.contains('is_animating')).toBe(false);
    expect(page('a').classList.contains('active_card')).toBe(true);
    expect(page('a').getAttribute('aria-hidden')).toBe('false');
    // The class js_no_aria_hidden exempts a card from the marking, so the attribute is not even
    // set to "true".
    expect(page('b').hasAttribute('aria-hidden')).toBe(false);
    expect(kx.$active_card?.get(0)).toBe(page('a'));
  });

  it('raises the level of the active card shown again, with the same id as old and new', async () => {
    add_card('a');
    kx.core.show_card('a');
    await settle();
    kx.core.show_card('a');
    // A card that is already on top is still raised, from 100 to 101, but its id must not be added
    // to the stack a second time.
    expect(page('a').style.zIndex).toBe('101');
    expect(kx.current_zindex).toBe(101);
    await settle();
    expect(events.at(-1)).toEqual([
      'show_card_done',
      { animation_type: 'show', old_active_card: 'a', new_active_card: 'a' },
    ]);
    expect(kx.card_stack).toEqual(['a']);
  });

  it('hides the top card: the stack has its new form in the before event, the card leaves the stack at the end', async () => {
    add_card('a');
    add_card('b');
    kx.core.show_card('a');
    // Starts while the first card's effect is still under way; the changes overlap, and one
    // settle() ends both.
    kx.core.show_card('b');
    await settle();
    events.length = 0;
    let seen: unknown;
    // Takes a copy during the event, so later changes to the stack cannot alter what the listener
    // saw.
    kx.core.one('hide_card_before_animation', () => (seen = [...kx.card_stack]));
    kx.core.hide_card(undefined, 'up');
    expect(seen).toEqual(['a']);
    expect(kx.active_card).toBe('a');
    // The level goes back to that of the card now on top: "b" had 101 and "a" has 100.
    expect(kx.current_zindex).toBe(100);
    // The leaving card and the uncovered card carry the same effect under different attributes, so
    // style sheets can move each in its own way.
    expect(page('b').getAttribute('data-hide-animation-old-card')).toBe('up');
    expect(page('a').getAttribute('data-hide-animation')).toBe('up');
    expect(document.body.getAttribute('data-card-id')).toBe('a');
    expect(document.body.getAttribute('data-old-card-id')).toBe('b');
    await settle();
    const payload = { animation_type: 'hide', old_active_card: 'b', new_active_card: 'a' };
    expect(events).toEqual([
      ['hide_card_before_animation', payload],
      ['hide_card_done', payload],
    ]);
    expect(page('b').classList.contains('in_card_stack')).toBe(false);
    // Hidden cards return to the base level and so lie below any shown card, which starts at 100.
    expect(page('b').style.zIndex).toBe('99');
    expect(page('b').getAttribute('aria-hidden')).toBe('true');
    expect(page('a').classList.contains('active_card')).toBe(true);
  });

  it('never hides the last card, except a staff card', async () => {
    add_card('a');
    add_card('numpad_systemcard');
    kx.core.show_card('a');
    await settle();
    events.length = 0;
    kx.core.hide_card('a');
    await settle();
    // Not even the before event may be raised, since listeners would prepare for a change that
    // does not come.
    expect(events).toEqual([]);
    expect(kx.card_stack).toEqual(['a']);

    // Sets the stack directly, so the staff card is the only one on it without an effect running
    // first.
    kx.card_stack = ['numpad_systemcard'];
    kx.active_card = 'numpad_systemcard';
    // Called without an id, it hides the active card.
    kx.core.hide_card();
    await settle();
    expect(kx.card_stack).toEqual([]);
    // With the stack empty there is no top id to take over, hence undefined and not an empty
    // string.
    expect(kx.active_card).toBeUndefined();
    expect(events.map((e) => e[0])).toEqual(['hide_card_before_animation', 'hide_card_done']);
  });

  it('takes the one-shot effect a before listener sets, for that change only', async () => {
    add_card('a');
    add_card('b');
    kx.core.show_card('a');
    kx.core.show_card('b');
    await settle();
    // Set inside the before event, because the effect is chosen after its listeners have run.
    // "move_right" therefore wins over the given "up".
    kx.core.one('hide_card_before_animation', () => (kx.temp.next_card_transition = 'move_right'));
    kx.core.hide_card('b', 'up');
    expect(page('b').getAttribute('data-hide-animation-old-card')).toBe('move_right');
    await settle();
    // The one-shot effect was deleted when it was taken, so this change gets the effect it asks
    // for.
    kx.core.show_card('b', 'fade');
    expect(page('b').getAttribute('data-animation')).toBe('fade');
    expect(page('a').getAttribute('data-animation-old-card')).toBe('fade');
    await settle();
  });

  it('keeps a card that is shown again while it leaves on the stack and visible', async () => {
    add_card('a');
    add_card('b');
    kx.core.show_card('a');
    kx.core.show_card('b');
    await settle();
    // Changing to the card already on top hides it and shows it again: the stack goes from a, b to
    // a and back to a, b. The second call repeats this before the first has ended, so the late end
    // of a hide must not strip the marks of a card that is back.
    kx.core.change_card('b');
    kx.core.change_card('b');
    await settle();
    expect(kx.card_stack).toEqual(['a', 'b']);
    expect(page('b').classList.contains('in_card_stack')).toBe(true);
    expect(page('b').classList.contains('active_card')).toBe(true);
  });
});

describe('change_card and show_card_under_visible_card', () => {
  it('hides the active card, shows the new one and leaves no id twice on the stack', async () => {
    add_card('a');
    add_card('b');
    kx.core.show_card('a');
    kx.core.show_card('b');
    await settle();
    events.length = 0;
    const callback = vi.fn();
    kx.core.change_card('a', callback);
    // Called before change_card returns, unlike the callback of show_card, which waits for the
    // effect.
    expect(callback).toHaveBeenCalledOnce();
    // Hiding "b" leaves "a", and showing "a" must not add it again.
    expect(kx.card_stack).toEqual(['a']);
    expect(kx.active_card).toBe('a');
    // The closing event is raised at once as well, while both effects are still running.
    expect(events.map((e) => e[0])).toEqual([
      'hide_card_before_animation',
      'show_card_before_animation',
      'change_card_done',
    ]);
    expect(events[2][1]).toEqual({ new_card: 'a' });
    await settle();
    expect(page('a').classList.contains('active_card')).toBe(true);
  });

  // The position counts down from the top. With a, b on the stack, 1 puts the card between them
  // and 2 puts it under both; the visible card stays active either way.
  it.each([
    [1, ['a', 'new', 'b']],
    [2, ['new', 'a', 'b']],
  ])('places the card %i below the top', async (position, stack) => {
    add_card('a');
    add_card('b');
    add_card('new');
    kx.core.show_card('a');
    kx.core.show_card('b');
    await settle();
    kx.core.show_card_under_visible_card('new', position);
    await settle();
    expect(kx.card_stack).toEqual(stack);
    expect(kx.active_card).toBe('b');
  });

  it('warns and places at index 1 when position 2 meets a single card; position 3 does nothing', async () => {
    add_card('a');
    add_card('new');
    kx.core.show_card('a');
    await settle();
    const warn = vi.spyOn(kx.core.console, 'warn');
    // Runs first, so the unchanged stack shows that an unsupported position is ignored and does
    // not fall back to 1.
    kx.core.show_card_under_visible_card('new', 3);
    expect(kx.card_stack).toEqual(['a']);
    kx.core.show_card_under_visible_card('new', 2);
    expect(warn).toHaveBeenCalledWith(
      "Note: show_card_under_visible_card – Can't show a card on index-2 because there is only one card. --> placing the new card at index-1.",
    );
    // Index 1 means one below the top, so the new card comes before "a" in the list, whose last
    // entry is the top.
    expect(kx.card_stack).toEqual(['new', 'a']);
    await settle();
    // The spy sits on the shared console object and would otherwise stay in place for later tests.
    warn.mockRestore();
  });
});

describe('write_card', () => {
  it('renders into a new card with base_url and translations, shows it and then reports the writing', async () => {
    const order: string[] = [];
    kx.core.one('show_card_before_animation', () => order.push('before'));
    kx.core.one('new_card_was_written', () => order.push('written'));
    kx.core.one('show_card_done', () => order.push('done'));
    kx.core.write_card({
      template_name: 'greeting',
      template_data: { name: 'Ada' },
      card_class: 'has_bottombar',
      show_animation: 'left',
    });
    const card = page('greeting');
    // Read before the timers run: in_card_stack is already there, while active_card follows only
    // when the effect ends.
    expect(card.className).toBe('card has_bottombar in_card_stack');
    expect(card.innerHTML).toBe('<p class="greeting">Ada|http://museum.test/|Back</p>');
    await settle();
    expect(order).toEqual(['before', 'written', 'done']);
  });

  // A path gives its last part as the id, a given id wins over the template's name, and a template
  // passed as a function has no name, so it gets a prefix and eight hex digits.
  it.each([
    ['modules/videoplayer/videoplayer', undefined, /^videoplayer$/],
    ['greeting', 'my_card', /^my_card$/],
    [() => '<i></i>', undefined, /^custom_card_[0-9a-f]{8}$/],
  ])('names the card of %s', (template_name, card_id, expected) => {
    kx.core.write_card({ template_name: template_name as any, card_id });
    // New cards are put at the start of the body, so the first child is the one just written.
    expect(document.body.firstElementChild?.id).toMatch(expected);
  });

  it('without an effect runs the callback at once, then reports the writing; the card keeps its classes', () => {
    const order: string[] = [];
    add_card('greeting', 'card own_class');
    kx.core.one('new_card_was_written', (e: any) => order.push(`written ${e.data.card_id}`));
    kx.core.write_card({
      template_name: 'greeting',
      card_class: 'ignored',
      show_animation: '',
      callback: () => order.push('callback'),
    });
    // There is no settle() here: without an effect both steps must be done when write_card
    // returns. In the shown case above, the writing is reported before the effect ends.
    expect(order).toEqual(['callback', 'written greeting']);
    // The card class is used only when the element is made, so an existing card keeps what it has.
    expect(page('greeting').className).toBe('card own_class');
    expect(kx.card_stack).toEqual([]);
  });

  it('fills the inner block of a card that has one', () => {
    // The block is found by the card's id plus "_inner". Only its content is replaced, so the
    // header around it survives a rewrite.
    add_card('with_inner').innerHTML = '<header>kept</header><div id="with_inner_inner"></div>';
    kx.core.write_card({ template_name: 'with_inner' });
    expect(page('with_inner').innerHTML).toBe(
      '<header>kept</header><div id="with_inner_inner"><span>inside</span></div>',
    );
  });

  it('looks keys up in the registered sets before the table exists: stored exhibition first, then core', () => {
    const tables = kx.templates;
    const original = kx.templates_original;
    // With no finished table, the lookup has to fall back on the registered sets.
    kx.templates = undefined;
    kx.templates_original = {
      greeting: () => '<b>core</b>',
      other: () => '<b>core other</b>',
      7: { greeting: () => '<b>own</b>' },
    };
    // Selects set 7. "greeting" is in that set and wins over the core one; "other" is not, so the
    // core template is used.
    storage.setItem('exhibition_id', '7');
    kx.core.write_card({ template_name: 'greeting' });
    kx.core.write_card({ template_name: 'other' });
    expect(page('greeting').innerHTML).toBe('<b>own</b>');
    expect(page('other').innerHTML).toBe('<b>core other</b>');
    // The setup renews kx.templates but not kx.templates_original, so the latter has to be put
    // back here.
    kx.templates = tables;
    kx.templates_original = original;
  });

  it('binds the methods inside this card only', () => {
    add_card('elsewhere').innerHTML = '<b class="b1" ontap="back"></b>';
    const back = vi.fn();
    kx.core.write_card({ template_name: 'list', methods: { back } });
    $('#list .b1').trigger('tap');
    // Same class and handler name, but in another card. It must not reach the method, so the count
    // stays at one.
    $('#elsewhere .b1').trigger('tap');
    // inherited members of the record are no handlers
    $('#list .b2').trigger('tap');
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('write_template', () => {
  it('appends a free element with its level, replacing the one with the same id, and binds only descendants', () => {
    const back = vi.fn();
    const holder = document.createElement('section');
    holder.id = 'holder';
    document.body.append(holder);
    // The first write only leaves an element with the same id behind, which the second has to
    // replace.
    kx.core.write_template({ template_name: 'buttons', container: '#holder', z_index: 500 });
    const element = kx.core.write_template({
      template_name: 'buttons',
      container: '#holder',
      z_index: 500,
      methods: { back },
    });
    expect(holder.querySelectorAll('#root_el')).toHaveLength(1);
    expect(element?.style.zIndex).toBe('500');
    // The root names "back" too, but only elements below it are bound.
    $(element!).trigger('tap');
    expect(back).not.toHaveBeenCalled();
    // This tap bubbles up through the root, so a handler bound there as well would make the count
    // two.
    $(element!).find('.b1').trigger('tap');
    expect(back).toHaveBeenCalledOnce();
    expect(kx.card_stack).toEqual([]);
  });

  it('gives the template name with "_template" to a root without id and uses the body for an unknown container', () => {
    const element = kx.core.write_template({ template_name: 'greeting', container: 42 as any });
    expect(element?.id).toBe('greeting_template');
    expect(element?.parentElement).toBe(document.body);
    // The name is empty and the other two are undefined: unlike write_card, this function adds
    // neither base_url nor translations. It still hands the template an object, or reading the
    // name would throw.
    expect(element?.textContent).toBe('|undefined|undefined');
  });
});

describe('error texts', () => {
  // Each row pairs a call with the exact message it must log. None of the calls may throw, since
  // run() is not guarded.
  it.each([
    [
      () => kx.core.write_card({ template_name: 'missing' }),
      'Error in kx.core.write_card()! Template "missing" does not exist.',
    ],
    [() => kx.core.write_card({} as any), 'Error in kx.core.write_card()! "template_name" is not set.'],
    [
      () => kx.core.write_template({ template_name: 'missing' }),
      'Error in kx.core.write_template()! Template "missing" does not exist.',
    ],
    [
      () => kx.core.write_template({ template_name: 5 as any }),
      'Error in kx.core.write_template()! "template_name" is not set.',
    ],
    [() => kx.core.show_card('nope'), 'Error in show_card. Card-ID nope does not exist.'],
    [() => kx.core.hide_card('nope'), 'Error in hide_card. Card-ID nope does not exist.'],
    [() => kx.core.change_card('nope'), 'Error in change_card. Card-ID nope does not exist.'],
    [
      () => kx.core.show_card_under_visible_card('nope'),
      'Error in show_card_under_visible_card. Card-ID nope does not exist.',
    ],
  ])('%#: %s', (run, text) => {
    const error = vi.spyOn(kx.core.console, 'error');
    // Set as if a change were running, to show that errors are reported then too.
    kx.card_transition_in_progress = true;
    run();
    expect(error).toHaveBeenCalledWith(text);
    expect(events).toEqual([]);
    // An empty body means that the template is checked before a card element is made for it.
    expect(document.body.children).toHaveLength(0);
    error.mockRestore();
  });

  it('show_card of a missing card clears the transition flag; hide_card leaves it', () => {
    kx.card_transition_in_progress = true;
    // hide_card comes first because show_card clears the flag, after which nothing could be seen
    // of hide_card leaving it alone.
    kx.core.hide_card('nope');
    expect(kx.card_transition_in_progress).toBe(true);
    kx.core.show_card('nope');
    expect(kx.card_transition_in_progress).toBe(false);
  });
});
