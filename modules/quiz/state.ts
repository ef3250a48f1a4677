// The Quiz module object's data; its operations are attached by the module's index, and the files call each
// other through this object, so the exhibition's code can replace an operation for every caller.

import type { ModuleObject } from '../../core/kx';
import type { TemplateFunction } from '../../core/templates/types';
import type { Id } from '../../startup/types/content';
import { quiz_setting_defaults, type QuizSettings } from './settings';

/** One answer job of the send queue; its `post_data` is also the visitor's quiz log entry. */
export interface QuizAnswerRecord {
  visitor_id_js: string;
  exhibition_id: Id;
  sys_language_id: Id;
  quiz_id: Id;
  stop_id: Id | false;
  /** a whole number */
  calculated_points: number;
  answer_from_visitor: string;
  /** server-corrected Unix seconds at solving */
  crdate: number;
}

export interface QuizAnswerJob {
  url: string;
  post_data: QuizAnswerRecord;
  /** while held back: the tour the answer was given in, false outside a tour; never sent */
  tour_id?: number | false;
}

/** An entry of the quiz type table; the engine calls its members in this order. */
export interface QuizTypeEntry {
  template: TemplateFunction | undefined;
  templateData(quiz_id?: Id): Record<string, any>;
  uiEvents(): void;
  onInit(): void;
  onQuizSolved(...args: any[]): void;
  calculatePoints(): number | string;
  onQuizEnded(): void;
  /** drag or slider handles of the last set-up; read by nothing else */
  draggables?: JQuery[];
  [member: string]: any;
}

export interface StartQuizOptions {
  show_animation?: string;
  template_data?: Record<string, any>;
}

export interface QuizModule extends ModuleObject {
  settings: QuizSettings;
  current_quiz_id: Id | false;
  current_quiz_ids: Id[] | false;
  current_quizType: QuizTypeEntry | false;
  $current_quiz_domContainer: JQuery | false;
  $current_quiz_answerContainer: JQuery | false;
  current_stop_id: Id | false;
  current_tour_id: number | false;
  current_tour: Record<string, any> | false;
  sync_queue_for_quiz_stop: QuizAnswerJob[];
  QuizTypes: Record<string, QuizTypeEntry>;
}

/** The module's data as it is at load: settings at their defaults, no item, stop or tour. */
export function initial_quiz_state(): Partial<QuizModule> {
  return {
    settings: { ...quiz_setting_defaults },
    temp: {},
    current_quiz_id: false,
    current_quiz_ids: false,
    current_quizType: false,
    $current_quiz_domContainer: false,
    current_stop_id: false,
    current_tour_id: false,
    current_tour: false,
  };
}

export const quiz = initial_quiz_state() as QuizModule;

export function quiz_log_line(message: string): void {
  globalThis.kx?.core?.console?.log(`[Kelmora Core][Quiz] ${message}`);
}
