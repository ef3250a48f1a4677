// The demo's older exhibition (location 3), written for an earlier version of the guide. Its code, its
// templates and the older screen operations it calls load from a file of their own; a start that may run
// this exhibition waits for them, every other start fetches them ahead once idle.

import { lazy_part, load_before_start } from '../../core/lazy_part';
import { start_may_use_location } from '../../startup/exhibition';

export const legacy_parts = lazy_part('legacy', () => import('./legacy_parts'));

load_before_start(legacy_parts, () => start_may_use_location('3'));
