// Entry of the exhibition bundle `all_<E>.js` that the shell loads on a device: the whole guide with the
// exhibitions' code and templates. Unlike the browser page it does not start by itself; the shell calls
// `kelmora_onready()` once the bundle has run.
import '../startup/install_guide';
import './bundled_parts';
import '../styles/device.css';
