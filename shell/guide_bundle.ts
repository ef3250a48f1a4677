// Entry of the exhibition bundle `all_<E>.js` that the shell loads on a device: the whole guide with the
// exhibition's code and templates. Unlike the browser page it does not start by itself; the shell calls
// `kelmora_onready()` once the bundle has run.
import '../core/kx';
import '../core/install_core';
import '../core/gestures/install';
import '../core/templates/install';
import '../core/cards/install';
import '../core/ui_handlers/install';
import '../modules/register_modules';
import '../screens/detail_card/install_stop_screens';
import '../screens/staff_cards/install_staff_cards';
import '../exhibitions/1/index';
import '../startup/install_startup';
import '../styles/device.css';
