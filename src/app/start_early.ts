// The entry imports this module before any other, so it is evaluated before Ionic and React DOM:
// the stores are opened and read while the rest of the bundle is still being evaluated.

import { startUp } from './app_start';

// The entry awaits the same start and shows its failure.
startUp().catch(() => undefined);
