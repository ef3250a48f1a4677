// Entry of the guide page in a browser.
import '../core/kx';
