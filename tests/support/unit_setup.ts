// Every unit test starts with empty local storage, and with the parts that the page loads later at hand,
// as on a device.
import { beforeAll, beforeEach } from 'vitest';
import { preload_lazy_parts } from '../../core/lazy_part';

beforeAll(async () => {
  await preload_lazy_parts();
});

beforeEach(() => {
  globalThis.localStorage?.clear();
});
