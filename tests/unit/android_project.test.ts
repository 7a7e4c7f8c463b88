// @vitest-environment jsdom
// The Android project's settings that no build here can check: what other apps may be handed,
// what Android's backup keeps, the version the organiser sees and the store reads, and the
// Android level the store asks for.

import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

/**
 * Relative paths are read from the working directory, so the tests must run from the project's
 * root.
 */
const APP = 'android/app';
const RES = `${APP}/src/main/res`;

/**
 * A missing file throws, but malformed XML gives an error document in which the lookups find
 * nothing. Prefixed attributes are read by their full name, such as `android:path`.
 */
function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

interface Rule {
  domain: string;
  path: string;
}

/**
 * An absent attribute becomes an empty string, and `within` takes an empty path as the whole
 * domain.
 */
function rules(section: Element, kind: 'include' | 'exclude'): Rule[] {
  return [...section.getElementsByTagName(kind)].map((rule) => ({
    domain: rule.getAttribute('domain') ?? '',
    path: rule.getAttribute('path') ?? '',
  }));
}

/** Under a path, in Android's sense: the path itself or anything in its folder. */
function within(path: string, folder: string): boolean {
  // The final slash is dropped so that "app_webview/" also covers "app_webview" itself. The slash
  // put back for the prefix test keeps "cache" from covering "cached/x".
  const trimmed = folder.replace(/\/$/, '');
  return trimmed === '' || trimmed === '.' || path === trimmed || path.startsWith(`${trimmed}/`);
}

/**
 * Each pair becomes a test of its own. Android 11 and older read the first file; Android 12 and
 * newer read the two sections of the second.
 */
const BACKUP_SECTIONS = [
  ['backup_rules.xml', 'full-backup-content'],
  ['data_extraction_rules.xml', 'cloud-backup'],
  ['data_extraction_rules.xml', 'device-transfer'],
] as const;

/**
 * These are compared as exact text, so "app_webview" without its slash in a rules file would not
 * count as kept.
 */
const KEPT: Rule[] = [
  { domain: 'sharedpref', path: 'CapacitorStorage.xml' },
  { domain: 'database', path: '.' },
  { domain: 'root', path: 'app_webview/' },
];

/**
 * Pixels per dp: mdpi is the base, one pixel for one dp.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

function versionIn(packageJson: string): string {
  return (JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string }).version;
}

/** A `name = value` of variables.gradle, or a `name 'value'` of a build file. */
function gradleValue(file: string, name: string): string | undefined {
  // Returns the first match as text, up to a quote or a space: `compileSdkVersion = 36` gives
  // "36". A name that is not found gives undefined.
  return new RegExp(`\\b${name}\\s*=?\\s*['"]?([^'"\\s]+)`).exec(readFileSync(file, 'utf8'))?.[1];
}

/** "8.10.1" above or at "8.10"? */
function atLeast(version: string, least: string): boolean {
  // Parts are compared as numbers, because as text "8.9" would sort above "8.10". A missing part
  // counts as 0: "8.10.1" against "8.10" gives differences 0, 0, then 1, so true.
  const [a, b] = [version, least].map((text) => text.split('.').map(Number));
  for (let i = 0; i < Math.max(a!.length, b!.length); i++) {
    const difference = (a![i] ?? 0) - (b![i] ?? 0);
    // The first part that differs decides; later parts no longer matter.
    if (difference !== 0) return difference > 0;
  }
  return true;
}

/** The store's level for new versions, and the first Android Gradle plugin that builds for it. */
const STORE_SDK = '36';
const PLUGIN_FOR_STORE_SDK = '8.10';
/**
 * Goes with the plugin version above: raising one means checking the other.
 */
const GRADLE_FOR_PLUGIN = '8.11.1';

function javaSources(folder: string): string[] {
  // A recursive listing gives paths relative to the folder, hence the join. A folder that does not
  // exist throws.
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

function pngSize(path: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes each,
  // so the width is at byte 16 and the height at byte 20, both big-endian.
  const header = readFileSync(path);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('Android project', () => {
  // Each row holds a title and its check, and the one callback at the end runs them. The checks
  // read the files themselves and share no state, so their order is free.
  it.each<[string, () => void]>([
    [
      'the file provider shares the cache directory and no external storage',
      () => {
        // `children` holds elements only, so comments in the file do not count; a second shared
        // path of any kind fails the comparison.
        const shared = [...xml(`${RES}/xml/file_paths.xml`).documentElement.children];
        expect(shared.map((path) => path.tagName)).toEqual(['cache-path']);
        expect(shared[0]?.getAttribute('path')).toBe('.');
      },
    ],
    [
      'the file provider has the authority the share plugin asks for',
      () => {
        const provider = xml(`${APP}/src/main/AndroidManifest.xml`).getElementsByTagName('provider')[0];
        // Plain quotes, not a template: the manifest holds this placeholder literally and Gradle
        // fills it in when building.
        expect(provider?.getAttribute('android:authorities')).toBe('${applicationId}.fileprovider');
      },
    ],
    [
      'the manifest keeps backup on, with rules for every Android version',
      () => {
        const application = xml(`${APP}/src/main/AndroidManifest.xml`).getElementsByTagName('application')[0];
        expect(application?.getAttribute('android:allowBackup')).toBe('true');
        expect(application?.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
        expect(application?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
      },
    ],
    ...BACKUP_SECTIONS.map(([file, tag]): [string, () => void] => [
      `${file} <${tag}> keeps the preferences, the groups' database and the WebView's storage, not the cache`,
      () => {
        const section = xml(`${RES}/xml/${file}`).getElementsByTagName(tag)[0];
        // Without this, a renamed section would fail later with an error that does not name the
        // file.
        if (!section) throw new Error(`${file} has no <${tag}>`);
        const included = rules(section, 'include');
        // Further includes are allowed; only the absence of a kept one fails.
        expect(included).toEqual(expect.arrayContaining(KEPT));
        // The cache folder lies directly under the root domain, so an include of "." or "cache"
        // there is caught, while "app_webview/" is not.
        expect(included.filter((rule) => rule.domain === 'root' && within('cache', rule.path))).toEqual([]);
        // An exclude outside every include of its domain fails the release build's lint.
        const stray = rules(section, 'exclude').filter(
          (exclude) =>
            !included.some((include) => include.domain === exclude.domain && within(exclude.path, include.path)),
        );
        expect(stray).toEqual([]);
      },
    ]),
    [
      'the version name is the one in package.json',
      () => {
        const gradle = readFileSync(`${APP}/build.gradle`, 'utf8');
        // The raw word after `versionName`: either a quoted text or the name of a variable.
        const value = /versionName\s+(\S+)/.exec(gradle)?.[1] ?? '';
        const literal = /^"(.*)"$/.exec(value)?.[1];
        // Or a value read from a package.json, as Gradle reads it: relative to the app's folder.
        const source = new RegExp(
          `def ${value} = new groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\(file\\('([^']+)'\\)\\)\\.version`,
        ).exec(gradle)?.[1];
        // A quoted version wins. Otherwise the path is resolved from the app's folder, so
        // "../../package.json" leads to the root one. With neither, the value is undefined and the
        // comparison fails.
        const shown = literal ?? (source && versionIn(resolve(APP, source)));
        expect(shown).toBe(versionIn('package.json'));
      },
    ],
    [
      'the app is compiled for and targets the store’s Android level, with a plugin and Gradle that build for it',
      () => {
        const levels = ['compileSdkVersion', 'targetSdkVersion'].map((name) =>
          gradleValue('android/variables.gradle', name),
        );
        // Exact equality: a higher level fails too, so `STORE_SDK` has to move together with the
        // Gradle variables.
        expect(levels).toEqual([STORE_SDK, STORE_SDK]);
        const plugin = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(
          readFileSync('android/build.gradle', 'utf8'),
        )?.[1];
        // When no version is found the `&&` yields undefined, which is not true, so the check
        // fails with the message.
        expect(plugin && atLeast(plugin, PLUGIN_FOR_STORE_SDK), `Android Gradle plugin ${plugin}`).toBe(true);
        // Takes what stands between "gradle-" and the next dash: "gradle-8.11.1-all.zip" gives
        // "8.11.1".
        const gradle = /gradle-([\d.]+)-/.exec(
          readFileSync('android/gradle/wrapper/gradle-wrapper.properties', 'utf8'),
        )?.[1];
        expect(gradle && atLeast(gradle, GRADLE_FOR_PLUGIN), `Gradle ${gradle}`).toBe(true);
        // Capacitor 7's own module follows the project's levels rather than its default of 35.
        const capacitor = readFileSync('node_modules/@capacitor/android/capacitor/build.gradle', 'utf8');
        // Reads the installed package, so the dependencies must be in `node_modules`.
        expect(capacitor).toContain("project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion");
      },
    ],
    [
      'the versionCode is made from the package version, never a fixed number',
      () => {
        const gradle = readFileSync(`${APP}/build.gradle`, 'utf8');
        // Anchored to the start of a line, so the `def webAppVersionCode` line cannot match in its
        // place.
        expect(/^\s*versionCode\s+(\S+)/m.exec(gradle)?.[1]).toBe('webAppVersionCode');
        expect(gradle).toMatch(/def webAppVersionParts = webAppVersion\.tokenize/);
        // Version 1.4.12 gives 1 000 000 + 4 000 + 12 = 1 004 012. Codes rise with versions as
        // long as the minor and patch numbers stay below 1000.
        expect(gradle).toMatch(
          /def webAppVersionCode = webAppVersionParts\[0\] \* 1000000 \+ webAppVersionParts\[1\] \* 1000 \+ webAppVersionParts\[2\]/,
        );
        // What the build writes for this version: above the first upload's 1.
        const [major, minor, patch] = versionIn('package.json').split(/[.+-]/).map(Number);
        // Splitting on "+" and "-" as well keeps a suffix out of the patch number: "1.4.12-beta"
        // still gives 1, 4 and 12.
        expect(major! * 1000000 + minor! * 1000 + patch!).toBeGreaterThan(1);
        expect(gradle).toMatch(/buildConfig true/);
      },
    ],
    [
      'the README asks for the JDK Capacitor 7 compiles with',
      () => {
        const readme = readFileSync('README.md', 'utf8');
        expect(readme).toMatch(/JDK 21/);
        expect(readme).not.toMatch(/JDK 17 or/);
      },
    ],
    [
      'every Java test of the project is in the app’s package and expects its name',
      () => {
        const tests = [...javaSources(`${APP}/src/test`), ...javaSources(`${APP}/src/androidTest`)];
        // With no file found, the loop below would pass without checking anything.
        expect(tests.length).toBeGreaterThan(0);
        for (const file of tests) {
          const source = readFileSync(file, 'utf8');
          expect(/^package ([\w.]+);/m.exec(source)?.[1], file).toBe('mg.tolombera.app');
          // Windows paths use backslashes, so they are turned before comparing.
          expect(file.replaceAll('\\', '/'), file).toContain('/java/mg/tolombera/app/');
          // Only first arguments made of word characters and dots are compared; a text with spaces
          // is passed over.
          for (const [, named] of source.matchAll(/assertEquals\("([\w.]+)",/g))
            expect(named, file).toBe('mg.tolombera.app');
        }
      },
    ],
    [
      'the network permission says what it is for: the app’s own files and the sync',
      () => {
        const manifest = readFileSync(`${APP}/src/main/AndroidManifest.xml`, 'utf8');
        // The inner lookahead stops the match at the first end of comment, so what is captured is
        // the comment directly before the permission, not text running on from an earlier one.
        const comment =
          /<!--((?:(?!-->)[\s\S])*)-->\s*<uses-permission android:name="android\.permission\.INTERNET"/.exec(
            manifest,
          )?.[1];
        expect(comment).toMatch(/sync/);
        expect(comment).not.toMatch(/never reaches a server/);
      },
    ],
    [
      'every density has its launcher icons at their size',
      () => {
        for (const [density, scale] of DENSITIES) {
          const folder = join(RES, `mipmap-${density}`);
          for (const [name, dp] of [
            ['ic_launcher', 48],
            ['ic_launcher_round', 48],
            ['ic_launcher_foreground', 108],
            ['ic_launcher_background', 108],
          ] as const) {
            const size = pngSize(join(folder, `${name}.png`));
            // At hdpi a 48 dp icon is 48 × 1.5 = 72 pixels; at xxxhdpi a 108 dp layer is 432.
            // Density and name are compared along so that a failure tells which icon is wrong.
            expect({ density, name, size }).toEqual({ density, name, size: [dp * scale, dp * scale] });
          }
        }
      },
    ],
    [
      "the notifications' status-bar icon names a white drawing of the project",
      () => {
        const icon = (capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
        // A name the project lacks falls back to Android's own "i" icon, silently.
        const drawing = xml(`${RES}/drawable/${icon}.xml`);
        const paths = [...drawing.getElementsByTagName('path')];
        // Without a path, the colour comparison below would compare two empty lists and pass.
        expect(paths.length).toBeGreaterThan(0);
        // The colour must be written exactly so, opaque white in eight digits; a shorter form of
        // the same white fails.
        expect(paths.map((path) => path.getAttribute('android:fillColor'))).toEqual(paths.map(() => '#FFFFFFFF'));
      },
    ],
  ])('%s', (_, check) => check());
});
