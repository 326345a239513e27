// Which page a failed start shows: only data of a newer build is told apart, because trying
// again cannot open it; every other failure keeps "Try again".
import { describe, expect, it } from 'vitest';

import { startupFailureKind } from '../../src/models/user_messages';

const looped: { name: string; cause?: unknown } = { name: 'Error' };
looped.cause = looped;

describe('startupFailureKind', () => {
  it.each<[string, unknown, 'storage' | 'newer-data']>([
    ['a database at a newer version', new DOMException('v90 > v3', 'VersionError'), 'newer-data'],
    [
      'a newer version under a wrapper',
      new Error('open failed', { cause: new DOMException('', 'VersionError') }),
      'newer-data',
    ],
    ['storage disabled', new DOMException('disabled', 'InvalidStateError'), 'storage'],
    ['storage refused', new DOMException('denied', 'SecurityError'), 'storage'],
    ['storage full', new DOMException('full', 'QuotaExceededError'), 'storage'],
    ['a closed database', new DOMException('', 'UnknownError'), 'storage'],
    ['a plain error', new Error('VersionError'), 'storage'],
    ['a thrown string', 'VersionError', 'storage'],
    ['nothing', undefined, 'storage'],
    ['a cause that leads back to itself', looped, 'storage'],
  ])('%s', (_, error, kind) => {
    expect(startupFailureKind(error)).toBe(kind);
  });
});
