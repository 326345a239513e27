/*
 * Checks the committed iOS and Android projects against package.json and the iOS floor, and the
 * build number made from a version. The projects are read once as texts keyed by file. The first
 * test wants no faults in them; the others pass a copy with one text altered and want the one
 * matching fault, so the shared texts stay as they were read.
 */
import { describe, expect, it } from 'vitest';

import packageJson from '../../package.json' with { type: 'json' };
import {
  buildNumberOf,
  iosFloor,
  nativeFaults,
  readProject,
} from '../../scripts/native_projects.mjs';

/**
 * Read from the working directory, so the tests have to be started at the root of the repository.
 */
const committed = readProject(process.cwd());
const floor = iosFloor(packageJson.browserslist);

/** The committed projects with one file's text changed. */
const changed = (file: string, change: (text: string) => string) => ({
  ...committed,
  [file]: change(committed[file] ?? ''),
});

describe('the committed native projects', () => {
  it('are in step with package.json and the floor, and hold what the stores ask for', () => {
    // The floor comes out of the browserslist entry. It is pinned here because the deployment
    // target case below replaces a literal 16.4.
    expect(floor).toBe('16.4');
    expect(nativeFaults(committed, floor)).toEqual([]);
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'a version left behind',
      changed('buildGradle', (text) => text.replace(/versionName "[^"]+"/, 'versionName "1.0"')),
      /build\.gradle: versionName is not "0\.1\.0"/,
    ],
    [
      'a build number left behind',
      changed('pbxproj', (text) =>
        text.replace(/CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 1;'),
      ),
      /CURRENT_PROJECT_VERSION is not 1000/,
    ],
    [
      'cloud backup on again',
      changed('androidManifest', (text) =>
        text.replace('allowBackup="false"', 'allowBackup="true"'),
      ),
      /allowBackup is not "false"/,
    ],
    [
      'a domain let into device transfer',
      changed('extractionRules', (text) =>
        text.replace(/(<device-transfer>[\s\S]*?)<exclude domain="database" path="\." \/>/, '$1'),
      ),
      /<device-transfer> does not exclude the database domain/,
    ],
    [
      'the whole external storage shared',
      changed('filePaths', (text) =>
        text.replace('<paths', '<paths><external-path name="all" path="." />'),
      ),
      /file_paths\.xml: shares more/,
    ],
    [
      'the privacy manifest out of the resources',
      changed('pbxproj', (text) =>
        text.replace(/\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, ''),
      ),
      /PrivacyInfo\.xcprivacy is not in the app target's resources/,
    ],
    [
      'a reason missing',
      changed('privacyManifest', (text) => text.replace('<string>3B52.1</string>', '')),
      /FileTimestamp lacks the reasons 3B52\.1/,
    ],
    [
      'no privacy manifest',
      { ...committed, privacyManifest: undefined },
      /PrivacyInfo\.xcprivacy: missing/,
    ],
    [
      'the encryption key unset',
      changed('infoPlist', (text) =>
        text.replace(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/, ''),
      ),
      /ITSAppUsesNonExemptEncryption is not false/,
    ],
    [
      'armv7 back',
      changed('infoPlist', (text) =>
        text.replace('<string>arm64</string>', '<string>armv7</string>'),
      ),
      /still requires armv7/,
    ],
    [
      'a deployment target below the floor',
      changed('pbxproj', (text) =>
        text.replace('IPHONEOS_DEPLOYMENT_TARGET = 16.4;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'),
      ),
      /IPHONEOS_DEPLOYMENT_TARGET is not the iOS floor 16\.4/,
    ],
  ])('names %s', (_case, files, fault) => {
    // One fault and no other. If a pattern above no longer matches its file, `replace` hands the
    // text back unchanged, the list comes out empty and the case fails instead of passing
    // unnoticed.
    expect(nativeFaults(files, floor)).toEqual([expect.stringMatching(fault)]);
  });
});

describe('the build number', () => {
  it.each([
    ['0.1.0', 1000],
    ['1.0.0', 1_000_000],
    ['2.13.7', 2_013_007],
    ['1.2.3-beta.1', 1_002_003],
  ])('of %s is %i, growing with every release', (version, build) => {
    // Major counts a million, minor a thousand and patch one: 2.13.7 gives 2,000,000 + 13,000 + 7
    // = 2,013,007. A pre-release suffix adds nothing, so 1.2.3-beta.1 has the number that 1.2.3
    // would have.
    expect(buildNumberOf(version)).toBe(build);
  });

  it.each(['1.0', 'v1.2.3', '1.1000.0'])('refuses %s', (version) => {
    // Minor has room for three digits: 1.1000.0 would come to 2,000,000, the number of 2.0.0, so
    // it has to throw.
    expect(() => buildNumberOf(version)).toThrow();
  });
});
