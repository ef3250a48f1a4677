// Entry of the guide page in a browser.
import '../core/kx';
import '../core/install_core';
import '../core/gestures/install';
import '../core/templates/install';
import '../core/cards/install';
import '../core/ui_handlers/install';
import '../modules/register_modules';
import '../screens/detail_card/install_stop_screens';
import '../screens/staff_cards/install_staff_cards';
import '../screens/legacy/install';
import '../exhibitions/1/index';
import '../exhibitions/3/index';
import './install_startup';
import { show_startup_error_screen } from './startup_error_screen';

function start_when_loaded(): void {
  try {
    globalThis.kelmora_onready();
  } catch (error) {
    // A start that breaks before its gate runs would otherwise never restart.
    console.error(error);
    show_startup_error_screen(String(error));
  }
}

if (document.readyState === 'complete') start_when_loaded();
else window.addEventListener('load', start_when_loaded, { once: true });
