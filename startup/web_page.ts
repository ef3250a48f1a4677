// Entry of the guide page in a browser.
import '../core/kx';
import '../core/install_core';
import '../modules/register_modules';
import '../exhibitions/1/index';
import { kx } from '../core/kx';

kx.core.init_globals();
