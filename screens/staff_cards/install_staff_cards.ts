// Installs the staff cards' writers and the visitor numpad's submit onto the core.

import { kx } from '../../core/kx';
import './staff_cards.css';
import { numpad_goto_number, write_numpad_systemcard, write_system_cards } from './system_cards';

Object.assign(kx.core, { write_system_cards, write_numpad_systemcard, numpad_goto_number });
