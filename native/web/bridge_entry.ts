// Script of the app package's start page that prepares the device before the shell runs.
import { install_web_bridge } from './bridge';

void install_web_bridge();
