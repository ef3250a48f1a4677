// Entry of the exhibition bundle `all_<E>.js` that the shell loads on a device: the whole guide with the
// exhibitions' code and templates. Unlike the browser page it does not start by itself; the shell calls
// `kelmora_onready()` once the bundle has run. The parts the page loads from files of their own are in the
// bundle too (their `import()` is resolved inside it): they come from the device without a request, and their
// code runs, as on the page, when first needed or once the page is idle after the start. Running all of it
// before the start (the map's library among it) made the device's start the slowest of the editions.
import '../startup/install_guide';
import '../styles/device.css';
