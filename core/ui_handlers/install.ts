// Installs the guide's services at load time: messages, link openers and device helpers, pictures and the
// page handlers that the start-up binds.

import '../../styles/ui.css';
import { kx } from '../kx';
import { install_messages } from '../messages';
import { install_links } from '../links';
import { install_images } from '../images';
import { init_events } from './init_events';
import { init_special_events, orientation_change_handler } from './special_events';
import { check_hidden_gesture } from './hidden_gesture';

const handler_operations = {
  init_events,
  init_special_events,
  orientation_change_handler,
  check_hidden_gesture,
};

type HandlerOperations = typeof handler_operations;

declare module '../kx' {
  interface KxCore extends HandlerOperations {}
}

let installed = false;

export function install_ui_services(): void {
  if (installed) return;
  installed = true;
  install_messages();
  install_links();
  install_images();
  Object.assign(kx.core, handler_operations);
}

install_ui_services();
