// Puts the module objects into `kx.modules` in their load order; every loop over the modules follows it.

import { kx } from '../core/kx';
import { Videoplayer } from './videoplayer';
import { Audioplayer } from './audioplayer';
import { MapModule } from './map';
import { Notifications } from './notifications';
import { Socialcard } from './socialcard';
import { Ibeacon } from './ibeacon';
import { Quiz } from './quiz';
import { Kiosk } from './kiosk';
import { Camera } from './camera';
import { Filemanager } from './filemanager';

Object.assign(kx.modules, {
  Videoplayer,
  Audioplayer,
  Map: MapModule,
  Notifications,
  Socialcard,
  Ibeacon,
  Quiz,
  Kiosk,
  Camera,
  Filemanager,
});
