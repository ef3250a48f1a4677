// The Quiz module's settings with their defaults; the exhibition's code may change them before
// `custom_js_loaded`.

export interface QuizSettings {
  /** the team-code card is written at every build of the standing views */
  use_teamcodes: boolean;
  /** a press on a type's submit button solves the item at once, without the confirm box */
  skip_quiz_confirm: boolean;
  /** the address the certificate's first share button shares */
  certificate_share_link: string;
  /** staff code on the team-code numpad: restarts the app with a new visitor; never shown or logged */
  teamcode_service_code_new_visitor: string;
  /** staff code on the team-code numpad: opens the list of exhibitions; never shown or logged */
  teamcode_service_code_exhibition_selector: string;
  [setting: string]: any;
}

export const quiz_setting_defaults: QuizSettings = {
  use_teamcodes: false,
  skip_quiz_confirm: false,
  certificate_share_link: 'https://www.example.org/',
  teamcode_service_code_new_visitor: '271',
  teamcode_service_code_exhibition_selector: '58263',
};
