// The older exhibition with what only it uses, in a script file of their own: its code and template set, and
// the older screen operations and deprecated names the guide keeps for such code.

import '../../screens/legacy/install';
import './exhibition_code';
import { register_exhibition_3_templates } from './templates';

register_exhibition_3_templates();
