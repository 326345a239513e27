/*
 * Checks the Content Security Policy made from the build settings. The settings determine a list
 * of origins, which becomes the connect-src directive of the page's policy, and the header form
 * extends that same policy.
 */
import { describe, expect, it } from 'vitest';

import {
  connectOrigins,
  headerPolicy,
  metaPolicy,
  type PolicySettings,
} from '../../scripts/content_security_policy';

const GOOGLE = 'https://generativelanguage.googleapis.com';

describe('the origins the built app may connect to', () => {
  // An origin is scheme, host and port, so paths are dropped but ':8443' stays. The order of the
  // expected list counts: the Gemini origin comes first, then the key endpoint's.
  it.each<[string, PolicySettings, string[]]>([
    ['no settings: Google only', {}, [GOOGLE]],
    [
      'blank settings count as unset',
      { VITE_GEMINI_BASE_URL: '  ', VITE_PREPOPULATED_KEY_URL: '' },
      [GOOGLE],
    ],
    [
      'another Gemini host replaces Google, path and all dropped',
      { VITE_GEMINI_BASE_URL: ' http://127.0.0.1:8787/v1beta/ ' },
      ['http://127.0.0.1:8787'],
    ],
    ['an unparsable Gemini host leaves Google', { VITE_GEMINI_BASE_URL: 'not a url' }, [GOOGLE]],
    [
      'the key endpoint is added by its origin',
      { VITE_PREPOPULATED_KEY_URL: 'https://keys.example.org:8443/gemini_api_key.json' },
      [GOOGLE, 'https://keys.example.org:8443'],
    ],
    [
      'a loopback key endpoint over plain HTTP is asked, so allowed',
      { VITE_PREPOPULATED_KEY_URL: 'http://localhost:9000/gemini_api_key.json' },
      [GOOGLE, 'http://localhost:9000'],
    ],
    [
      'a key endpoint the app refuses to ask is not allowed either',
      { VITE_PREPOPULATED_KEY_URL: 'http://keys.example.org/gemini_api_key.json' },
      [GOOGLE],
    ],
    [
      'one origin serving both is named once',
      {
        VITE_GEMINI_BASE_URL: 'https://gateway.example.org/gemini',
        VITE_PREPOPULATED_KEY_URL: 'https://gateway.example.org/gemini_api_key.json',
      },
      ['https://gateway.example.org'],
    ],
  ])('%s', (_case, settings, origins) => {
    expect(connectOrigins(settings)).toEqual(origins);
    // The same settings are followed into the finished text, so the list and the directive cannot
    // drift apart.
    const connect = metaPolicy(settings)
      .split('; ')
      .find((directive) => directive.startsWith('connect-src '));
    expect(connect).toBe(`connect-src 'self' ${origins.join(' ')}`);
  });
});

describe('the policy text', () => {
  it('is the strict policy in the page, and adds frame-ancestors only as a header', () => {
    const meta = metaPolicy({}).split('; ');
    // Comparing the whole list makes an added, missing or loosened directive fail, not just a
    // changed one.
    expect(meta).toEqual([
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval'",
      `connect-src 'self' ${GOOGLE}`,
      "img-src 'self' blob: data:",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]);
    // Browsers ignore frame-ancestors in a meta element, so it has an effect only when sent as a
    // header.
    expect(headerPolicy({}).split('; ')).toEqual([...meta, "frame-ancestors 'none'"]);
  });
});
