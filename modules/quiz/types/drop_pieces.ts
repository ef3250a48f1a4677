// What the matrix and the puzzle share: pieces dragged from a pool onto drop zones with the drag widget,
// and the guard that leaves a drop alone when the item is no longer the visitor's to change.

import $ from '../../../core/jquery';
import { kx } from '../../../core/kx';
import { is_answered, item_events } from '../controls';

export interface DropPieceOptions {
  $container: JQuery;
  pieces: string;
  zones: string;
  pool: string;
}

/** A drop while the cards change, after solving, or outside the current item: the piece goes back. */
function drop_is_ignored($container: JQuery, piece: HTMLElement): boolean {
  return (
    kx.card_transition_in_progress === true || is_answered($container) || !$.contains($container[0], piece)
  );
}

function send_back(piece: HTMLElement, options: DropPieceOptions): void {
  $(options.zones)
    .filter((_, zone) => zone.getAttribute('data-occupied-by') === piece.id)
    .removeClass('logged')
    .removeAttr('data-occupied-by');
  const $pool = options.$container.find(options.pool).first();
  if ($pool.length) $pool.prepend(piece);
  piece.style.transform = '';
}

/** Makes the pieces draggable; `on_drop`, `on_change` and `on_drag_start` run for accepted moves only. */
export function make_pieces_draggable(
  options: DropPieceOptions,
  handlers: { on_drop?: () => void; on_change?: () => void; on_drag_start?: () => void },
): JQuery[] {
  const handles: JQuery[] = [];
  options.$container.find(`${options.pool} ${options.pieces}`).each((_, piece) => {
    const $piece = $(piece);
    handles.push($piece.draggable({ drop_target_selector: options.zones, drop_pool_selector: options.pool }));
    $piece
      .off(item_events)
      .on(`drop${item_events}`, () => {
        if (drop_is_ignored(options.$container, piece)) {
          send_back(piece, options);
          return;
        }
        handlers.on_drop?.();
      })
      .on(`change${item_events}`, () => {
        if (!drop_is_ignored(options.$container, piece)) handlers.on_change?.();
      })
      .on(`drag_start${item_events}`, () => {
        if (!drop_is_ignored(options.$container, piece)) handlers.on_drag_start?.();
      });
  });
  return handles;
}

/** The piece a zone holds (by the id the widget notes on it; the widget moves the piece in after its drop event). */
export function piece_in(zone: HTMLElement): JQuery {
  const id = $(zone).attr('data-occupied-by');
  const piece = id ? document.getElementById(id) : null;
  return piece ? $(piece) : $();
}
