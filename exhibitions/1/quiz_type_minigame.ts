// The museum's mini-game quiz type: a button starts the game named by the quiz record; the game's host hands
// the points it reports to this type, which solves the item with them.

import $ from '../../core/jquery';
import { kx } from '../../core/kx';
import { kxclick } from '../../core/element_utilities';
import { exhibition } from './exhibition_object';
import { item_events } from './quiz_type_zeitstrahl';

export const minigame_template_key = 'modules/quiz/quiz_type_minigame';

function quiz_module(): Record<string, any> | undefined {
  return kx.modules.Quiz;
}

function current_record(): Record<string, any> | undefined {
  const id = quiz_module()?.current_quiz_id;
  return id === false || id === undefined ? undefined : kx.core.get_quiz?.(id);
}

export function minigame_points(): number {
  const points = Number(exhibition.temp.minigame_points);
  return Number.isFinite(points) ? Math.trunc(points) : 0;
}

export function create_minigame_entry(): Record<string, any> {
  return {
    template: kx.templates?.[minigame_template_key],
    templateData: () => ({ quiz_record: current_record() ?? {} }),
    uiEvents() {
      $('#quiz_card .js_launch_minigame')
        .off(item_events)
        .on(`${kxclick()}${item_events}`, (event) => {
          event.preventDefault();
          // the game host starts the game; without it the button does nothing
          exhibition.launch_minigame?.(current_record()?.tarnholm_game_id);
        });
    },
    onInit() {
      exhibition.temp.minigame_points = 0;
    },
    onQuizSolved(points?: unknown) {
      exhibition.temp.minigame_points = Number(points) || 0;
      quiz_module()?.quiz_solved?.();
    },
    calculatePoints: minigame_points,
    onQuizEnded() {
      quiz_module()?.end_quiz?.();
    },
  };
}

export function init_minigame_quiz_type(): void {
  const table = quiz_module()?.QuizTypes;
  if (table && typeof table === 'object') table.minigame = create_minigame_entry();
}
