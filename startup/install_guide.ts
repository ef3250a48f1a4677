// Everything the guide installs before its start: the namespace, the core, the modules, the screens, the
// exhibitions' code (the older exhibition's, with the older screens, as a part) and the start-up. The browser
// page and the device bundle both begin with it.
import '../core/kx';
import '../core/install_core';
import '../core/gestures/install';
import '../core/templates/install';
import './register_template_sets';
import '../core/cards/install';
import '../core/ui_handlers/install';
import '../screens/standing_cards';
import '../modules/register_modules';
import '../screens/detail_card/install_stop_screens';
import '../screens/staff_cards/install_staff_cards';
import '../exhibitions/1/index';
import '../exhibitions/2/index';
import '../exhibitions/3/index';
import './install_startup';
