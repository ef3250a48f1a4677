// The overlay root: the state the overlay shows and the operations the scene and the components call.
// The scene never touches the controls; scores and popups pass only through these operations.

import { reactive } from 'vue';
import type { GameEventBus } from '../event_bus.ts';
import { fill_placeholders, type GameTranslator } from '../translator.ts';
import type { OverlayVariant, PopupType, modal_content } from '../types.ts';

/**
 * Each field is required and uses null for "none", so writing a record leaves nothing of the
 * previous popup behind.
 */
export interface PopupRecord {
  header: string | null;
  body: string | null;
  type: PopupType | null;
  points: number | null;
  image: string | null;
  button_label: string | null;
}

export interface OverlayRootState {
  /**
   * The internal pair collects points and objects as they come in; updateScore copies both into
   * the shown pair.
   */
  internal_score: number;
  score: number;
  internal_objects: number;
  objects: number;
  /** Absent in a game whose texts carry the total themselves. */
  objects_count_total?: number | null;
  showUI: boolean;
  showModal: boolean;
  modal: PopupRecord;
  showHelpModal: boolean;
  showCloseModal: boolean;
  translator: GameTranslator | null;
}

export interface OverlayRoot extends OverlayRootState {
  readonly variant: OverlayVariant;
  setVisibility(visible: boolean): void;
  showHelp(): void;
  closeHelp(): void;
  showCloseDialog(): void;
  hideCloseDialog(): void;
  exitGame(): void;
  /** Only where the game's variant offers it. */
  closeGame?: () => void;
  showPoints(): void;
  showFound(): void;
  setScore(points: number): void;
  addScore(points: number): void;
  getScore(): number;
  updateScore(): void;
  increaseObjects(): void;
  setModalContent(content: modal_content): void;
  showMyModal(): void;
  closeMyModal(): void;
}

/** An open popup, help or close dialog covers the whole page: the game beneath takes no input. */
export function overlay_covers_game(
  root: Pick<OverlayRootState, 'showUI' | 'showModal' | 'showHelpModal' | 'showCloseModal'>,
): boolean {
  // showUI decides first: with showModal true but showUI false the game is not covered.
  return root.showUI && (root.showModal || root.showHelpModal || root.showCloseModal);
}

/**
 * Builds a new object on each call, so two roots never share one popup record.
 */
export function empty_popup(): PopupRecord {
  return { header: null, body: null, type: null, points: null, image: null, button_label: null };
}

export function create_overlay_root(variant: OverlayVariant, bus: GameEventBus): OverlayRoot {
  // Gives undefined while no translator is set; the callers turn that into null.
  const text = (root: OverlayRootState, key: string): string | undefined => root.translator?.t(key);

  // The operations write through `this`, so they must be called on the returned reactive object:
  // writes to this plain object would not update the components.
  const root: OverlayRoot = {
    variant,
    internal_score: 0,
    score: 0,
    internal_objects: 0,
    objects: 0,
    ...(variant.holds_objects_total ? { objects_count_total: null } : {}),
    showUI: false,
    showModal: false,
    modal: empty_popup(),
    showHelpModal: false,
    showCloseModal: false,
    translator: null,

    setVisibility(visible) {
      this.showUI = visible;
    },
    showHelp() {
      this.showHelpModal = true;
    },
    closeHelp() {
      this.showHelpModal = false;
    },
    showCloseDialog() {
      this.showCloseModal = true;
    },
    hideCloseDialog() {
      this.showCloseModal = false;
    },
    exitGame() {
      // Cleared before the event goes out, so a listener already finds the dialog closed.
      this.showCloseModal = false;
      bus.emit('closeGame', {});
    },
    showPoints() {
      // Uses the shown score, so points still pending behind a popup are not named.
      this.modal = {
        ...empty_popup(),
        type: 'help',
        header: text(this, 'help.points.title') ?? null,
        body: fill_placeholders(text(this, 'help.points.text'), this.score) ?? null,
      };
      this.showModal = true;
    },
    showFound() {
      const single = this.variant.single_found_text && this.objects === 1;
      const key = single ? 'help.found.text.single' : 'help.found.text';
      // The order matters: the count fills the first placeholder and the total the second. A total
      // not yet set counts as 0.
      const numbers = this.variant.holds_objects_total
        ? [this.objects, this.objects_count_total ?? 0]
        : [this.objects];
      this.modal = {
        ...empty_popup(),
        type: 'help',
        header: text(this, 'help.found.title') ?? null,
        body: fill_placeholders(text(this, key), ...numbers) ?? null,
      };
      this.showModal = true;
    },
    setScore(points) {
      // Takes the value as given, without the lower bound addScore applies.
      this.internal_score = points;
    },
    addScore(points) {
      // A loss beyond 0 is dropped, not owed: 10 - 25 gives 0, and a later 5 gives 5.
      this.internal_score = Math.max(0, this.internal_score + points);
    },
    getScore() {
      return this.score;
    },
    updateScore() {
      // Score and count move together, so the overlay never shows the points of an item without
      // its object.
      this.score = this.internal_score;
      this.objects = this.internal_objects;
    },
    increaseObjects() {
      this.internal_objects += 1;
    },
    setModalContent(content) {
      this.modal = {
        header: content.header ?? null,
        body: content.body ?? null,
        type: content.type ?? null,
        points: content.points ?? null,
        image: content.image ?? null,
        button_label: content.button_label ?? null,
      };
    },
    showMyModal() {
      this.showModal = true;
    },
    closeMyModal() {
      // Closed before emitting: a listener that opens the next popup would otherwise have it shut
      // again.
      this.showModal = false;
      const type = this.modal.type;
      // Only these two types belong to a frozen player waiting for release; help popups close
      // silently.
      if (type === 'bonus' || type === 'danger') bus.emit('keepGoing', { type });
    },
  };
  if (variant.close_game_operation) {
    // Works without `this` and, unlike exitGame, leaves showCloseModal alone.
    root.closeGame = () => bus.emit('closeGame', {});
  }
  return reactive(root) as OverlayRoot;
}
