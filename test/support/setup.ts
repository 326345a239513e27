// Every unit test file starts from a fresh, empty device.
import { beforeEach } from 'vitest';

import { installTestPlatform } from './test_platform';

beforeEach(() => {
  installTestPlatform();
});
