// The overlay's components as the root draws them, in the page's document.

import { createApp, markRaw, nextTick, type App } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ant_game } from '../../game_ant/definition.ts';
import { hedgehog_game } from '../../game_hedgehog/definition.ts';
import { GameEventBus } from '../event_bus.ts';
import { create_translator } from '../translator.ts';
import type { GameDefinition } from '../types.ts';
import OverlayRootView from './OverlayRoot.vue';
import { create_overlay_root } from './root.ts';
import { tap_event_name } from './tap.ts';

/**
 * Replaces both observers and never reports anything, so components can start and stop observing
 * without effect.
 */
class NoObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * Kept outside the tests so that `afterEach` can unmount it even when a test failed halfway.
 */
let app: App | null = null;

beforeEach(() => {
  // The counting figures wait with `setTimeout`, then measure `performance.now()` against
  // animation frames. These must be faked together, or the progress would mix real and fake time.
  // Vue's `nextTick` runs on promises and needs no fake clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  // The carousel of the help watches sizes and visibility; the document here has neither.
  vi.stubGlobal('ResizeObserver', NoObserver);
  vi.stubGlobal('IntersectionObserver', NoObserver);
  vi.stubGlobal('matchMedia', () => ({ matches: false, addListener() {}, removeListener() {} }));
});

afterEach(() => {
  // Unmounting comes first, while the stubs and fake timers are still in place for whatever the
  // components do on teardown.
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
  delete window.translator;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds the overlay for one game and returns it visible and drawn. The translator is set on the
 * root and the window before mounting, so the first drawing already has its texts.
 */
async function mount(game: GameDefinition, language: '1' | '2' | '3' = '1') {
  const bus = new GameEventBus();
  const root = create_overlay_root(game.overlay, bus);
  // `markRaw` keeps Vue from wrapping the translator in a reactive proxy, so the root and the
  // window hold the same plain object.
  const translator = markRaw(create_translator(game.translations, language));
  root.translator = translator;
  window.translator = translator;
  const element = document.createElement('div');
  document.body.append(element);
  app = createApp(OverlayRootView, { root });
  app.mount(element);
  if (game.objects_count_total !== null) root.objects_count_total = game.objects_count_total;
  root.setVisibility(true);
  // Vue draws changes later, in a batch; without this wait the tests would read the document as it
  // was before `setVisibility`.
  await nextTick();
  return { root, bus, element };
}

async function settle(ms: number) {
  // The async form lets promise callbacks run between the timers, so Vue can redraw during a
  // count; the `nextTick` after it covers a change made by the last timer.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

// Taps the way the page listens: touch start where it has touch input (as this document has), else click.
function tap(element: Element | null): void {
  if (!element) throw new Error('nothing to tap');
  element.dispatchEvent(new Event(tap_event_name(), { bubbles: true, cancelable: true }));
}

/**
 * Runs of white space become one space, so line breaks in a template do not matter. An element
 * that is not there gives undefined, which differs from an empty text.
 */
const text = (element: Element, selector: string) =>
  element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

describe('top bar', () => {
  it.each([
    [ant_game, 'Points', '0 / 10'],
    [hedgehog_game, 'Points', '0 / 10'],
  ])('$id shows its captions and the found count', async (game, caption, found) => {
    const { element } = await mount(game);
    expect(text(element, '.topbar_points .topbar_caption')).toBe(caption);
    expect(text(element, '.topbar_found .topbar_figure')).toBe(found);
  });

  it('counts the shown score up after the change, never the pending one', async () => {
    const { root, element } = await mount(ant_game);
    root.addScore(5);
    root.increaseObjects();
    // A full second is more than a count needs, as 650 ms are enough further down. A 0 here
    // therefore means that no count was started, not that one is still on its way.
    await settle(1000);
    expect([
      text(element, '.topbar_points .topbar_figure'),
      text(element, '.topbar_found .topbar_figure'),
    ]).toEqual(['0', '0 / 10']);
    root.updateScore();
    await settle(50);
    // Only 50 ms after `updateScore` the figure has not moved yet, which shows that the new score
    // does not appear at once.
    expect(text(element, '.topbar_points .topbar_figure')).toBe('0');
    await settle(600);
    expect([
      text(element, '.topbar_points .topbar_figure'),
      text(element, '.topbar_found .topbar_figure'),
    ]).toEqual(['5', '1 / 10']);
  });

  it('ends in / 10 in the hedgehog game whatever the root holds', async () => {
    const { root, element } = await mount(hedgehog_game);
    // The cast allows setting a total whatever the root's type says. The 7 must not reach the top
    // bar, which keeps its 10.
    (root as { objects_count_total?: number }).objects_count_total = 7;
    await nextTick();
    expect(text(element, '.topbar_found .topbar_figure')).toBe('0 / 10');
  });

  it('opens the found popup when tapped', async () => {
    const { root, element } = await mount(ant_game);
    tap(element.querySelector('.topbar_found'));
    await nextTick();
    expect(root.showModal).toBe(true);
    expect(text(element, '.item_modal .modal_header')).toBe('Found objects');
    expect(text(element, '.item_modal .modal_button')).toBe('Okay');
    // This popup uses the same `item_modal` as the items but carries neither points nor a picture
    // badge.
    expect(element.querySelector('.item_modal .modal_points, .item_modal .modal_badge')).toBeNull();
  });
});

describe('popup', () => {
  it('shows a bonus with picture, markup, and points counting up to +5.0', async () => {
    const { root, element } = await mount(ant_game);
    root.setModalContent({
      header: 'A fallen apple',
      body: 'Sweet <b>and</b> juicy',
      type: 'bonus',
      points: 5,
      image: './assets/bonus/apple.png',
      button_label: 'Awesome!',
    });
    root.showMyModal();
    await nextTick();
    const backdrop = element.querySelector('.item_modal') as HTMLElement;
    expect(backdrop.getAttribute('type')).toBe('bonus');
    expect(backdrop.querySelector('.modal_badge img')?.getAttribute('src')).toBe('./assets/bonus/apple.png');
    expect(backdrop.querySelector('.modal_badge img')?.getAttribute('loading')).toBe('lazy');
    expect(backdrop.querySelector('.modal_text b')?.textContent).toBe('and');
    expect(backdrop.querySelector('.modal_cross')).toBeNull();
    // Read before any fake time has passed, so the count still stands at its start; a second later
    // it has reached the full 5.
    expect(text(backdrop, '.modal_points_figure .animated_number')).toBe('+0.0');
    await settle(1000);
    expect(text(backdrop, '.modal_points_figure .animated_number')).toBe('+5.0');
    expect(text(backdrop, '.modal_points_caption')).toBe('Points');
    expect(backdrop.querySelectorAll('.modal_star')).toHaveLength(2);
    expect(text(backdrop, '.modal_button')).toBe('Awesome!');
  });

  // Null and 0 are both tried because either must hide the points row; a check for null alone
  // would still draw a row for 0.
  it.each([[null], [0]])(
    'shows a danger with the cross, without points row for points %s',
    async (points) => {
      const { root, element } = await mount(ant_game);
      root.setModalContent({
        header: 'The frog',
        body: 'x',
        type: 'danger',
        points,
        image: './assets/danger/frog.png',
        button_label: '',
      });
      root.showMyModal();
      await nextTick();
      expect(element.querySelector('.item_modal')?.getAttribute('type')).toBe('danger');
      expect(element.querySelector('.item_modal .modal_cross')?.getAttribute('src')).toBe(
        './assets/images/cross.svg',
      );
      expect(element.querySelector('.item_modal .modal_points')).toBeNull();
      expect(text(element, '.item_modal .modal_button')).toBe('Okay');
    },
  );

  it('sends keepGoing when its button closes a bonus popup, and redraws at once when its content changes', async () => {
    const { root, bus, element } = await mount(ant_game);
    const keep_going = vi.fn();
    bus.on('keepGoing', keep_going);
    root.setModalContent({ header: 'first', type: 'bonus' });
    root.showMyModal();
    await nextTick();
    // The content is replaced while the popup is open, without a second `showMyModal`, so the new
    // header has to come from Vue's redraw alone.
    root.setModalContent({ header: 'second', type: 'bonus' });
    await nextTick();
    expect(text(element, '.item_modal .modal_header')).toBe('second');
    tap(element.querySelector('.item_modal .modal_button'));
    // Gives the closing time to finish before the event and the removal from the document are
    // checked.
    await settle(400);
    expect(keep_going).toHaveBeenCalledWith({ type: 'bonus' });
    expect(element.querySelector('.item_modal')).toBeNull();
  });

  it('acts on touch start where the page has touch input, not on the click after it', async () => {
    expect(tap_event_name()).toBe('touchstart');
    const { root, element } = await mount(ant_game);
    root.setModalContent({ header: 'x', type: 'danger' });
    root.showMyModal();
    await nextTick();
    const button = element.querySelector('.item_modal .modal_button') as HTMLElement;
    // The click has to come first: after the touch the popup would be closed already, and an
    // ignored click would prove nothing.
    button.click();
    expect(root.showModal).toBe(true);
    // This event does not bubble, so the button itself must be listening, not an element around
    // it.
    button.dispatchEvent(new Event('touchstart', { cancelable: true }));
    expect(root.showModal).toBe(false);
  });
});

describe('help, close dialog and their order', () => {
  it('lies in the order popup, help, close dialog, the last on top', async () => {
    const { root, element } = await mount(ant_game);
    // Opened in the reverse of the expected order, so the result shows a fixed order in the
    // document rather than the order of opening.
    root.showCloseDialog();
    root.showHelp();
    root.setModalContent({ header: 'x', type: 'bonus' });
    root.showMyModal();
    await nextTick();
    // `querySelectorAll` returns elements in document order. The second class is the telling one
    // where an element has several; with a single class, `className` is used.
    const order = [...element.querySelectorAll('.item_modal, .help_modal, .close_modal')].map(
      (el) => el.classList[1] ?? el.className,
    );
    expect(order).toEqual(['item_modal', 'help_modal', 'close_modal']);
  });

  it('gives the close dialog its texts and buttons', async () => {
    const { root, bus, element } = await mount(ant_game, '2');
    const close_game = vi.fn();
    bus.on('closeGame', close_game);
    root.showCloseDialog();
    await nextTick();
    expect(text(element, '.close_modal .modal_header')).toBe('Spiel beenden?');
    expect([text(element, '.close_continue'), text(element, '.close_exit')]).toEqual([
      'Weiterspielen',
      'Beenden',
    ]);
    tap(element.querySelector('.close_continue'));
    await nextTick();
    // Going on closes the dialog without sending `closeGame`, so the dialog has to be opened again
    // before the exit button can be tapped.
    expect([root.showCloseModal, close_game.mock.calls.length]).toEqual([false, 0]);
    root.showCloseDialog();
    await nextTick();
    tap(element.querySelector('.close_exit'));
    // The count of 1 covers both taps: only the exit button sends the event, and it sends it once.
    expect([root.showCloseModal, close_game.mock.calls.length]).toEqual([false, 1]);
  });

  it.each([
    [ant_game, 3, 'find all 10 treasures'],
    [hedgehog_game, 4, 'the 10 things'],
  ])('shows the $id help with its slides and goal text', async (game, slides, goal) => {
    const { root, element } = await mount(game);
    root.showHelp();
    await nextTick();
    expect(element.querySelectorAll('.help_modal .help_slide')).toHaveLength(slides);
    expect(element.querySelectorAll('.help_modal .help_dot')).toHaveLength(slides);
    expect(text(element, '.help_modal .modal_header')).toBe('');
    expect(text(element, '.help_modal .modal_button')).toBe('Next');
    expect(element.querySelector('.help_slide_goal img')?.getAttribute('src')).toBe(
      game.overlay.goal_picture.path,
    );
    expect(element.querySelector('.help_slide_goal img')?.classList.contains('help_goal_sized')).toBe(
      game.overlay.goal_picture.sized,
    );
    expect(text(element, '.help_slide_goal .help_text')).toContain(goal);
    // The `$1` in the goal text is a placeholder for the number of items; it must be filled in
    // before the text is drawn.
    expect(element.querySelector('.help_slide_goal .help_text')?.innerHTML).not.toContain('$1');
  });
});
