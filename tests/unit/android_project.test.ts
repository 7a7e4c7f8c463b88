// @vitest-environment jsdom
// The Android project's settings that no build here can check: what other apps may be handed,
// what Android's backup keeps, and the version the organiser sees.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const APP = 'android/app';
const RES = `${APP}/src/main/res`;

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

interface Rule {
  domain: string;
  path: string;
}

function rules(section: Element, kind: 'include' | 'exclude'): Rule[] {
  return [...section.getElementsByTagName(kind)].map((rule) => ({
    domain: rule.getAttribute('domain') ?? '',
    path: rule.getAttribute('path') ?? '',
  }));
}

/** Under a path, in Android's sense: the path itself or anything in its folder. */
function within(path: string, folder: string): boolean {
  const trimmed = folder.replace(/\/$/, '');
  return trimmed === '' || trimmed === '.' || path === trimmed || path.startsWith(`${trimmed}/`);
}

const BACKUP_SECTIONS = [
  ['backup_rules.xml', 'full-backup-content'],
  ['data_extraction_rules.xml', 'cloud-backup'],
  ['data_extraction_rules.xml', 'device-transfer'],
] as const;

const KEPT: Rule[] = [
  { domain: 'sharedpref', path: 'CapacitorStorage.xml' },
  { domain: 'database', path: '.' },
  { domain: 'root', path: 'app_webview/' },
];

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

function pngSize(path: string): [number, number] {
  const header = readFileSync(path);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

describe('Android project', () => {
  it.each<[string, () => void]>([
    [
      'the file provider shares the cache directory and no external storage',
      () => {
        const shared = [...xml(`${RES}/xml/file_paths.xml`).documentElement.children];
        expect(shared.map((path) => path.tagName)).toEqual(['cache-path']);
        expect(shared[0]?.getAttribute('path')).toBe('.');
      },
    ],
    [
      'the file provider has the authority the share plugin asks for',
      () => {
        const provider = xml(`${APP}/src/main/AndroidManifest.xml`).getElementsByTagName('provider')[0];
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
        if (!section) throw new Error(`${file} has no <${tag}>`);
        const included = rules(section, 'include');
        expect(included).toEqual(expect.arrayContaining(KEPT));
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
        const value = /versionName\s+(\S+)/.exec(gradle)?.[1] ?? '';
        const literal = /^"(.*)"$/.exec(value)?.[1];
        // Or a value read from a package.json, as Gradle reads it: relative to the app's folder.
        const source = new RegExp(
          `def ${value} = new groovy\\.json\\.JsonSlurper\\(\\)\\.parse\\(file\\('([^']+)'\\)\\)\\.version`,
        ).exec(gradle)?.[1];
        const shown = literal ?? (source && versionIn(resolve(APP, source)));
        expect(shown).toBe(versionIn('package.json'));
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
        expect(paths.length).toBeGreaterThan(0);
        expect(paths.map((path) => path.getAttribute('android:fillColor'))).toEqual(paths.map(() => '#FFFFFFFF'));
      },
    ],
  ])('%s', (_, check) => check());
});
