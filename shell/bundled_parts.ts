// The device's bundle is one script: every part that the browser page loads from a file of its own is in it
// already and handed over before the start, so on a device everything runs at once, as it always did.

import { provide_lazy_part } from '../core/lazy_part';
import * as map_parts from '../modules/map/map_parts';
import * as kiosk_parts from '../modules/kiosk/kiosk_parts';
import * as filemanager_parts from '../modules/filemanager/filemanager_parts';
import * as ibeacon_parts from '../modules/ibeacon/ibeacon_parts';
import * as socialcard_parts from '../modules/socialcard/socialcard_parts';
import * as videoplayer_parts from '../modules/videoplayer/videoplayer_parts';
import * as legacy_parts from '../exhibitions/3/legacy_parts';
import * as quiz_parts from '../modules/quiz/quiz_parts';
import * as notifications_parts from '../modules/notifications/notifications_parts';

provide_lazy_part('map', map_parts);
provide_lazy_part('kiosk', kiosk_parts);
provide_lazy_part('filemanager', filemanager_parts);
provide_lazy_part('ibeacon', ibeacon_parts);
provide_lazy_part('socialcard', socialcard_parts);
provide_lazy_part('videoplayer', videoplayer_parts);
provide_lazy_part('legacy', legacy_parts);
provide_lazy_part('quiz', quiz_parts);
provide_lazy_part('notifications', notifications_parts);
