// Entry of the guide page in a browser.
import './install_guide';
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
