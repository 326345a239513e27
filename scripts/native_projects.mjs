// What a store expects of the committed Android and iOS projects, checked in `npm test`, and the
// versions they take from package.json.
//
//   node scripts/native_projects.mjs          checks, and fails naming each drift
//   node scripts/native_projects.mjs --write  writes package.json's version into both projects
//
// The version is package.json's; Android's versionCode and iOS's build number are derived from it
// (major × 1,000,000 + minor × 1,000 + patch), so every release has a larger one. The iOS
// deployment target is the iOS floor of package.json's "browserslist".
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import browserslist from 'browserslist';

/** The files the checks read, by what they are. */
export const PROJECT_FILES = {
  packageJson: 'package.json',
  buildGradle: 'android/app/build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  extractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  androidColors: 'android/app/src/main/res/values/colors.xml',
  // The project template's test, under the template's package name.
  templateTest:
    'android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
};

/** Android's versionCode and iOS's build number for a version "major.minor.patch". */
export function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!match) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) throw new Error(`version ${version}: minor and patch go to 999`);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** The oldest iOS the browser list names ("16.4"). */
export function iosFloor(queries) {
  const versions = browserslist(queries)
    .filter((browser) => browser.startsWith('ios_saf '))
    .map((browser) => Number.parseFloat(browser.slice('ios_saf '.length)));
  if (versions.length === 0) throw new Error('the browser list names no iOS Safari');
  return String(Math.min(...versions));
}

/** The Android data domains: every one is left out of cloud backup and device transfer. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The required-reason APIs the app and its plugins use, with the reasons declared for each. */
export const REQUIRED_REASONS = {
  // @capacitor/preferences keeps the settings in the app's own UserDefaults.
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  // @capacitor/filesystem's stat (files in the app's container) and the file picker's
  // modification dates of files the user picked.
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '3B52.1'],
};

const plistValue = (plist, key) =>
  new RegExp(`<key>${key}</key>\\s*(<(true|false)\\s*/>|<string>([^<]*)</string>)`).exec(plist);

/**
 * Every way the projects differ from what they should be, one text each (none: all in step).
 * `files` holds each file's text (undefined: missing), `iosVersion` the iOS floor.
 */
export function nativeFaults(files, iosVersion) {
  const faults = [];
  const fault = (file, text) => faults.push(`${PROJECT_FILES[file]}: ${text}`);
  const { version } = JSON.parse(files.packageJson);
  const build = buildNumberOf(version);

  // Android
  const gradle = files.buildGradle ?? '';
  if (!gradle.includes(`versionName "${version}"`))
    fault('buildGradle', `versionName is not "${version}"`);
  if (!new RegExp(`versionCode ${build}\\b`).test(gradle))
    fault('buildGradle', `versionCode is not ${build}`);
  const manifest = files.androidManifest ?? '';
  if (!/android:allowBackup="false"/.test(manifest))
    fault('androidManifest', 'android:allowBackup is not "false"');
  if (!/android:dataExtractionRules="@xml\/data_extraction_rules"/.test(manifest)) {
    fault(
      'androidManifest',
      'android:dataExtractionRules does not name @xml/data_extraction_rules',
    );
  }
  const rules = files.extractionRules;
  if (rules === undefined) fault('extractionRules', 'missing');
  else {
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}[^>]*>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      if (/<include\b/.test(section)) fault('extractionRules', `<${part}> includes something`);
      for (const domain of BACKUP_DOMAINS) {
        if (!new RegExp(`<exclude domain="${domain}" path="\\."\\s*/>`).test(section)) {
          fault('extractionRules', `<${part}> does not exclude the ${domain} domain`);
        }
      }
    }
  }
  const paths = files.filePaths ?? '';
  if (/<(external-path|root-path|files-path|external-media-path)\b/.test(paths)) {
    fault('filePaths', "shares more than the cache and the camera's own pictures folder");
  }

  const colors = files.androidColors ?? '';
  if (!/name="colorPrimary"/.test(colors) || /#3F51B5|#FF4081/i.test(colors)) {
    fault('androidColors', "does not give the app's own colorPrimary (the template's was indigo)");
  }
  if (files.templateTest !== undefined) fault('templateTest', "is the project template's");

  // iOS
  const pbxproj = files.pbxproj ?? '';
  const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  if (targets.length === 0 || targets.some((target) => target !== iosVersion)) {
    fault('pbxproj', `IPHONEOS_DEPLOYMENT_TARGET is not the iOS floor ${iosVersion} everywhere`);
  }
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((value) => value !== version)) {
    fault('pbxproj', `MARKETING_VERSION is not ${version}`);
  }
  const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (builds.length === 0 || builds.some((value) => value !== String(build))) {
    fault('pbxproj', `CURRENT_PROJECT_VERSION is not ${build}`);
  }
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(pbxproj)) {
    fault('pbxproj', "PrivacyInfo.xcprivacy is not in the app target's resources");
  }
  const plist = files.infoPlist ?? '';
  if (plistValue(plist, 'ITSAppUsesNonExemptEncryption')?.[2] !== 'false') {
    fault('infoPlist', 'ITSAppUsesNonExemptEncryption is not false');
  }
  if (plist.includes('<string>armv7</string>')) fault('infoPlist', 'still requires armv7');
  if (plistValue(plist, 'CFBundleShortVersionString')?.[3] !== '$(MARKETING_VERSION)') {
    fault('infoPlist', 'CFBundleShortVersionString is not $(MARKETING_VERSION)');
  }
  if (plistValue(plist, 'CFBundleVersion')?.[3] !== '$(CURRENT_PROJECT_VERSION)') {
    fault('infoPlist', 'CFBundleVersion is not $(CURRENT_PROJECT_VERSION)');
  }
  const privacy = files.privacyManifest;
  if (privacy === undefined) fault('privacyManifest', 'missing');
  else {
    if (plistValue(privacy, 'NSPrivacyTracking')?.[2] !== 'false') {
      fault('privacyManifest', 'NSPrivacyTracking is not false');
    }
    if (!/<key>NSPrivacyCollectedDataTypes<\/key>\s*<array\s*\/>/.test(privacy)) {
      fault('privacyManifest', 'NSPrivacyCollectedDataTypes is not empty');
    }
    for (const [api, reasons] of Object.entries(REQUIRED_REASONS)) {
      const entry = new RegExp(
        `<string>${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`,
      ).exec(privacy);
      const declared = [...(entry?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map(
        (m) => m[1],
      );
      const missing = reasons.filter((reason) => !declared.includes(reason));
      if (!entry || missing.length > 0) {
        fault(
          'privacyManifest',
          `${api} lacks the reasons ${missing.join(', ') || reasons.join(', ')}`,
        );
      }
    }
  }
  return faults;
}

/** The text of each file the checks read, undefined where one is missing. */
export function readProject(root) {
  const files = {};
  for (const [name, path] of Object.entries(PROJECT_FILES)) {
    try {
      files[name] = readFileSync(join(root, path), 'utf8');
    } catch {
      files[name] = undefined;
    }
  }
  return files;
}

/** Writes package.json's version and its build number into both projects. */
export function writeVersions(root) {
  const { version } = JSON.parse(readFileSync(join(root, PROJECT_FILES.packageJson), 'utf8'));
  const build = buildNumberOf(version);
  const edit = (path, change) => {
    const file = join(root, path);
    writeFileSync(file, change(readFileSync(file, 'utf8')));
  };
  edit(PROJECT_FILES.buildGradle, (text) =>
    text
      .replace(/versionCode \d+/, `versionCode ${build}`)
      .replace(/versionName "[^"]*"/, `versionName "${version}"`),
  );
  edit(PROJECT_FILES.pbxproj, (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.cwd();
  if (process.argv.includes('--write')) writeVersions(root);
  const { browserslist: queries } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const faults = nativeFaults(readProject(root), iosFloor(queries));
  if (faults.length > 0) {
    console.error(
      'The native projects are not ready for the stores:\n  ' +
        faults.join('\n  ') +
        '\nVersions: run `node scripts/native_projects.mjs --write`; the rest is described in ' +
        'docs/native-apps.md.',
    );
    process.exit(1);
  }
  console.log('The native projects are in step with package.json and ready for the stores.');
}
