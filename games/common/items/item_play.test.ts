/*
 * Drives the item rules through simulated contacts and checks what they do to score, popups,
 * player, camera and world, without an engine. Each test builds a fresh harness for one game,
 * reports a contact with touch() or on_contact(), then moves a fake clock past the popup delay and
 * closes the popup. Order matters: a contact that comes too early is dropped by a time window or
 * refused because the player is still frozen, so the pauses between steps are part of each
 * scenario. Values that differ per game sit in case tables; rules shared by the games run over
 * game_list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { game_list, make_harness, use_fake_time, type Harness } from './tests/harness.ts';
import { danger_vibration } from './vibration.ts';

// Fake time has to be in place before a test builds its harness, since tests read Date.now() as
// their start and then step to exact milliseconds.
beforeEach(use_fake_time);
afterEach(() => vi.useRealTimers());

const first_bonus = (h: Harness) => h.items.tables.bonus[0].name;

/** Popup delays and how a collected sprite leaves the world, per game. */
const bonus_cases = [
  { game: 'ant', delay: 1350, leaves_after: 1350 + 100, image: 'apple', touch: 'apple' },
  { game: 'ant', delay: 1350, leaves_after: 1350 + 100, image: 'baumlaus', touch: 'baumlause' },
  { game: 'hedgehog', delay: 1500, leaves_after: 0, image: 'compost', touch: 'compost' },
  { game: 'miner', delay: 1500, leaves_after: 1500, image: 'calcite', touch: 'calcite' },
  {
    game: 'ranger',
    delay: 2400,
    leaves_after: 2400 + 100,
    image: 'sonnenbarsch',
    touch: 'sonnenbarsch_with_water',
  },
] as const;

describe('a bonus item', () => {
  // For the ant's apple the popup opens at 1350 ms and the sprite leaves at 1450. The hedgehog's
  // item leaves at 0, in the contact itself, and the miner's leaves together with the popup at
  // 1500.
  it.each(bonus_cases)('$game $touch: buzz, freeze, pending points, popup after $delay ms', (c) => {
    const h = make_harness(c.game);
    const start = Date.now();
    h.touch('bonus', c.touch);
    expect(h.vibrations).toEqual([[50]]);
    expect(h.player.calls).toEqual(['bonus']);
    // The 5 points and the one object are only pending here; the shown pair stays at 0 until the
    // popup is closed at the end of the test.
    expect([h.root.internal_score, h.root.internal_objects, h.root.score, h.root.objects]).toEqual([
      5, 1, 0, 0,
    ]);
    expect(h.root.modal).toEqual({
      header: `<bonus.${c.touch}.title>`,
      body: `<bonus.${c.touch}>`,
      type: 'bonus',
      points: 5,
      image: `./assets/bonus/${c.image}.png`,
      button_label: '<button_label.bonus>',
    });
    // Stopping one millisecond short and then stepping one more pins the delay exactly; a popup
    // that came early or late would fail one of the two checks.
    vi.advanceTimersByTime(c.delay - 1);
    expect(h.root.showModal).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.root.showModal).toBe(true);
    // 200 ms is more than the longest linger of 100 ms. The exact moment is still checked, because
    // removed_at holds the time of removal and not merely the fact.
    vi.advanceTimersByTime(200);
    expect(h.item('bonus', c.touch).removed_at! - start).toBe(c.leaves_after);
    // Only removal at contact also takes the record out of remaining_bonus. In the other games the
    // sprite goes but the record stays, as they count collected names instead.
    expect(h.play.remaining_bonus.some((r) => r.name === c.touch)).toBe(c.game !== 'hedgehog');

    h.close_popup();
    expect([h.root.score, h.root.objects]).toEqual([5, 1]);
  });

  it.each(game_list)(
    '%s: a touch while frozen collects nothing and leaves the item to be collected later',
    (game) => {
      const h = make_harness(game);
      const name = first_bonus(h);
      // Freezing the player directly, without a danger contact, leaves the collision and bonus
      // windows unopened, so the frozen state alone can refuse the touch. The call log is then
      // emptied so that it shows only what the touch causes.
      h.player.collectDanger(); // frozen, as right after a danger
      h.player.calls.length = 0;
      h.touch('bonus', name);
      expect(h.player.calls).toEqual([]);
      expect(h.root.internal_score).toBe(0);
      expect(h.item('bonus', name).removed).toBe(false);
      expect(h.play.remaining_bonus).toHaveLength(10);

      vi.advanceTimersByTime(4000); // released by the freeze limit
      h.touch('bonus', name);
      expect(h.root.internal_score).toBe(5);
    },
  );

  // With the first touch at 0 ms, the one at 500 is dropped and the one at 1000 scores. This also
  // shows that a dropped touch does not restart the window, which would otherwise last until 1500.
  it.each(game_list)('%s: a refused touch while frozen still opens the 1000-ms window', (game) => {
    const h = make_harness(game);
    const [first, second] = h.items.tables.bonus.map((r) => r.name);
    h.player.collectDanger();
    h.touch('bonus', first); // gets through the window, then finds the player frozen
    vi.advanceTimersByTime(500);
    // Unfreezing by hand leaves the bonus window as the only thing that can still refuse the
    // second item.
    h.player.disabled = false;
    h.touch('bonus', second);
    expect(h.root.internal_score).toBe(0);
    vi.advanceTimersByTime(500);
    h.touch('bonus', second);
    expect(h.root.internal_score).toBe(5);
  });

  it.each(game_list)('%s: a contact within the collision window after a wall tile is dropped', (game) => {
    const h = make_harness(game);
    const wall = { gameObject: { tile: { layer: { name: 'walls', properties: [] } } } };
    const window_ms = h.items.rules.collision_window_ms;
    // The wall means nothing to the rules, yet it uses up the collision window, because the window
    // is checked before the contact is read. The bonus touch dropped inside it never reaches the
    // bonus window, which is why the retry one millisecond later can score.
    h.play.on_contact(h.player_body, wall);
    vi.advanceTimersByTime(window_ms - 1);
    h.touch('bonus', first_bonus(h));
    expect(h.root.internal_score).toBe(0);
    vi.advanceTimersByTime(1);
    h.touch('bonus', first_bonus(h));
    expect(h.root.internal_score).toBe(5);
  });
});

/** Per game: a danger, its popup delay, the text key and picture it shows, and whether it leaves the world. */
const danger_cases = [
  { game: 'ant', name: 'dachs', index: 0, delay: 1350, key: 'dachs', image: 'dachs', leaves: false },
  {
    game: 'ant',
    name: 'ameisenloewe',
    index: 0,
    delay: 1350,
    key: 'ameisenloewe',
    image: 'ameisenloewe',
    leaves: false,
  },
  { game: 'hedgehog', name: 'river', index: 6, delay: 700, key: 'river', image: 'river', leaves: false },
  { game: 'hedgehog', name: 'car_2', index: 1, delay: 700, key: 'car', image: 'car_2', leaves: false },
  { game: 'hedgehog', name: 'car_3', index: 0, delay: 700, key: 'car', image: 'car_3', leaves: false },
  {
    game: 'miner',
    name: 'berggeist',
    index: 0,
    delay: 700,
    key: 'berggeist',
    image: 'berggeist',
    leaves: true,
  },
  { game: 'miner', name: 'shiefer', index: 0, delay: 700, key: 'shiefer', image: 'shiefer', leaves: false },
  {
    game: 'ranger',
    name: 'groppe_with_water',
    index: 0,
    delay: 2500,
    key: 'groppe_with_water',
    image: 'groppe',
    leaves: false,
  },
] as const;

describe('a danger', () => {
  // The index picks one of several placed items that share a name, while texts and picture come
  // from the first record of that name. So car_2 and car_3 share the text key car but keep their
  // own pictures.
  it.each(danger_cases)('$game $name #$index: pulses, shake and reset, popup after $delay ms', (c) => {
    const h = make_harness(c.game);
    const start = Date.now();
    h.touch('danger', c.name, c.index);
    expect(h.vibrations).toEqual([danger_vibration]);
    expect(danger_vibration).toEqual([30, 30, 30, 30, 30, 30, 30, 30, 30]);
    expect(h.player.calls).toEqual(['danger']);
    expect(h.root.internal_score).toBe(0);
    expect(h.root.modal).toEqual({
      header: `<danger.${c.key}.title>`,
      body: `<danger.${c.key}>`,
      type: 'danger',
      points: null,
      image: `./assets/danger/${c.image}.png`,
      button_label: '<button_label.default>',
    });
    vi.advanceTimersByTime(c.delay - 1);
    expect(h.root.showModal).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.root.showModal).toBe(true);
    // Checked at the very moment the popup opens: a danger leaves only if the game's rules allow
    // removal and its record is removeable.
    expect(h.item('danger', c.name, c.index).removed).toBe(c.leaves);
    vi.advanceTimersByTime(3000);
    // The shake lasts 250 ms and the reset follows 500 ms after the contact, whatever the popup
    // delay is.
    expect(h.camera).toEqual([`shake 250 0.0005 @${start}`, `reset @${start + 500}`]);
  });

  it.each(game_list)(
    '%s: under slow frames a second danger shakes anew and the first reset does not cut it short',
    (game) => {
      // The scene's clock has run 100 ms while the page's clock passed the popup, the release and the window.
      const h = make_harness(game, { scene_clock_held: true });
      // A danger that is not removeable stays in the world, so the same one can be touched a
      // second time.
      const danger = h.items.tables.danger.find((r) => !r.removeable)!.name;
      const first = Date.now();
      h.touch('danger', danger);
      vi.advanceTimersByTime(3000);
      h.close_popup();
      vi.advanceTimersByTime(1000);
      // On the scene's clock the second danger falls at 100 ms, so its reset is due at 600, while
      // the cancelled first one was due at 500. The steps below stop at 500, 599 and 600. The
      // page's clock stands still meanwhile, so the reset is logged with the time of the second
      // contact.
      h.scene_clock.advance(100);
      const second = Date.now();
      h.touch('danger', danger);
      expect(h.camera).toEqual([`shake 250 0.0005 @${first}`, `shake 250 0.0005 @${second}`]);
      // The first danger's reset was due at 500 ms of the scene's clock.
      h.scene_clock.advance(400);
      expect(h.camera).toHaveLength(2);
      h.scene_clock.advance(99);
      expect(h.camera).toHaveLength(2);
      h.scene_clock.advance(1);
      expect(h.camera).toEqual([
        `shake 250 0.0005 @${first}`,
        `shake 250 0.0005 @${second}`,
        `reset @${second}`,
      ]);
      h.scene_clock.advance(1000);
      expect(h.camera).toHaveLength(3);
    },
  );

  it.each(game_list)(
    '%s: the same danger met twice gives two popups once the player is free again',
    (game) => {
      const h = make_harness(game);
      const danger = h.items.tables.danger.find((r) => !r.removeable)!.name;
      h.touch('danger', danger);
      vi.advanceTimersByTime(3000);
      h.close_popup();
      h.touch('danger', danger); // still frozen until the release after the popup
      // The buzz comes only after both the window and the frozen check have let a danger through,
      // so the number of vibrations counts the accepted dangers.
      expect(h.vibrations).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      h.touch('danger', danger);
      expect(h.vibrations).toHaveLength(2);
      vi.advanceTimersByTime(3000);
      expect(h.root.showModal).toBe(true);
      expect(h.root.modal.type).toBe('danger');
    },
  );

  it.each([
    { game: 'ant', harmful: true },
    { game: 'hedgehog', harmful: false },
    { game: 'miner', harmful: true },
    { game: 'ranger', harmful: true },
  ] as const)('$game: a tile of a layer marked is_danger harms: $harmful', ({ game, harmful }) => {
    const h = make_harness(game);
    const thorns = {
      gameObject: {
        tile: { layer: { name: 'thorns', properties: [{ name: 'is_danger', type: 'bool', value: true }] } },
      },
    };
    // The player is the second body here and the first in the wall test; the rules must accept
    // either order. A tile has no placed item, so the layer's name supplies both text key and
    // picture.
    h.play.on_contact(thorns, h.player_body);
    expect(h.player.calls).toEqual(harmful ? ['danger'] : []);
    if (harmful) {
      expect(h.root.modal).toMatchObject({
        header: '<danger.thorns.title>',
        body: '<danger.thorns>',
        image: './assets/danger/thorns.png',
      });
    }
  });
});

describe('contacts that change nothing', () => {
  it.each(game_list)('%s: bodies without game object, or without the player', (game) => {
    const h = make_harness(game);
    const apple = h.item('bonus', first_bonus(h));
    h.play.on_contact({ gameObject: null }, h.player_body);
    // Without these pauses the collision window opened by one report could swallow the next, and
    // the test would pass without that contact ever being read.
    vi.advanceTimersByTime(200);
    h.play.on_contact(apple.body, h.item('danger', h.items.tables.danger[0].name).body);
    vi.advanceTimersByTime(200);
    h.play.on_contact(h.player_body, { gameObject: { name: 'unknown' } });
    expect(h.player.calls).toEqual([]);
    expect(h.root.modal.type).toBeNull();
  });
});

/** Collects every bonus item in table order, closing each popup, and returns the harness. */
function collect_all(h: Harness, after_last_close?: () => void): void {
  const names = h.items.tables.bonus.map((r) => r.name);
  names.forEach((name, index) => {
    h.touch('bonus', name);
    // 3000 ms outlasts the slowest bonus popup, the ranger's 2400 ms, and its 100 ms linger.
    vi.advanceTimersByTime(3000);
    h.close_popup();
    // The callback runs before the final pause. That pause equals the delay of the all-collected
    // popup, so the popup is already open when the function returns.
    if (index === names.length - 1) after_last_close?.();
    vi.advanceTimersByTime(1000);
  });
}

describe('collecting every bonus item', () => {
  it.each(game_list)(
    '%s: the all-collected popup follows 1000 ms after the last popup; closing it posts 50',
    (game) => {
      const h = make_harness(game);
      const names = h.items.tables.bonus.map((r) => r.name);
      // The last item is left out of the loop so that the moments around its contact, its closing
      // and the 1000 ms after it can be checked one by one.
      names.slice(0, -1).forEach((name) => {
        h.touch('bonus', name);
        vi.advanceTimersByTime(3000);
        h.close_popup();
        vi.advanceTimersByTime(1000);
      });
      expect(h.play.all_collected_flow_started).toBe(false);
      h.touch('bonus', names.at(-1)!);
      // The flow starts at the contact with the last item, before its popup has even opened; from
      // then on it waits for that popup to be closed.
      expect(h.play.all_collected_flow_started).toBe(true);
      vi.advanceTimersByTime(3000);
      h.close_popup();
      expect(h.root.score).toBe(50);
      vi.advanceTimersByTime(999);
      expect(h.root.showModal).toBe(false);
      vi.advanceTimersByTime(1);
      expect(h.root.showModal).toBe(true);
      expect(h.root.modal).toEqual({
        header: '<allbonuscollected.title>',
        body: '<allbonuscollected.text>',
        type: 'bonus',
        points: null,
        image: null,
        button_label: '<close.buttons.exit_game>',
      });
      // Opening the end popup sends nothing; the points go out when it is closed, by which time
      // the shown score is ten times 5.
      expect(h.sent).toEqual([]);
      h.close_popup();
      expect(h.sent).toEqual([50]);
      // The flow runs once: later popups post nothing more.
      vi.advanceTimersByTime(2000);
      h.touch('danger', h.items.tables.danger.find((r) => !r.removeable)!.name);
      vi.advanceTimersByTime(3000);
      h.close_popup();
      expect(h.sent).toEqual([50]);
    },
  );

  it('hedgehog: a refused touch keeps the item, so the end is still reached with 50 points', () => {
    const h = make_harness('hedgehog');
    // The hedgehog reaches its end when no bonus record remains. Had the refused touch removed the
    // bird without scoring, only nine items would be left to score, giving 45 points.
    h.player.collectDanger();
    h.touch('bonus', 'bird'); // frozen: refused
    vi.advanceTimersByTime(4000);
    collect_all(h);
    vi.advanceTimersByTime(1000);
    h.close_popup();
    expect(h.sent).toEqual([50]);
  });

  it.each(game_list)(
    '%s: a points request while the last popup is pending waits for it; the end still comes',
    (game) => {
      const h = make_harness(game);
      const names = h.items.tables.bonus.map((r) => r.name);
      names.forEach((name, index) => {
        h.touch('bonus', name);
        if (index === names.length - 1) {
          // The request falls between the last contact and its popup. Opening it at once would
          // overwrite the item's content, so it is held back.
          h.root.showPoints();
          expect(h.root.modal.type).toBe('bonus'); // the item's content stays
          expect(h.root.showModal).toBe(false);
        }
        vi.advanceTimersByTime(3000);
        h.close_popup();
        // No pause follows the last item, so the held request can be seen before the all-collected
        // popup replaces it 1000 ms later.
        if (index < names.length - 1) vi.advanceTimersByTime(1000);
      });
      // The held request opens right after the item's popup has been closed, with the updated score.
      expect(h.root.showModal).toBe(true);
      expect(h.root.modal).toMatchObject({ type: 'help', header: '<help.points.title>' });
      expect(h.root.score).toBe(50);
      vi.advanceTimersByTime(1000);
      expect(h.root.modal).toMatchObject({ type: 'bonus', header: '<allbonuscollected.title>' });
      // The points listener is added only when the end popup opens, so this closing is the one
      // that sends the score; the item's own closing merely started the 1000 ms delay.
      h.close_popup();
      expect(h.sent).toEqual([50]);
    },
  );
});
