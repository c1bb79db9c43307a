/*
 * Tests the rules that judge a synced Android project and the reader that collects such a project
 * from disk. The table cases start from a healthy project in memory, let one function damage it in
 * place, and compare the whole list from findProblems, so a surplus message fails a case just as a
 * missing one does. The disk case writes a small file tree into a temporary folder, reads it with
 * readProject and hands the result to findProblems, which shows that the two fit together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findProblems, manifestPermissions, readProject } from './android-check.mjs';

const P = 'android.permission.';

/**
 * Without a limit the attribute is left out altogether, which means the permission is asked for on
 * all Android versions. With 32 the tag gains android:maxSdkVersion="32".
 */
function permission(name: string, maxSdkVersion?: number): string {
  const max = maxSdkVersion === undefined ? '' : ` android:maxSdkVersion="${maxSdkVersion}"`;
  return `<uses-permission android:name="${P}${name}"${max} />`;
}

/**
 * The entries land after the application element, one per line. With no entries the manifest is
 * still well formed and simply asks for nothing.
 */
function manifest(...entries: string[]): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n<application android:label="x">\n</application>\n${entries.join('\n')}\n</manifest>`;
}

const gradleName = (pkg: string) => pkg.replace('@', '').replace('/', '-');

/** A project as `cap sync` leaves it for the given native plugins. */
function syncedProject(plugins = ['@capacitor/camera', '@capacitor/network', '@capacitor/share']) {
  // Each call builds new objects, so a case may change its project freely without touching the
  // next one. The dependencies are a copy of the plugin names, while nativePlugins is the passed
  // array itself, and the Gradle texts and plugin list are worked out once. Adding a plugin later
  // therefore changes only the fields a case names.
  return {
    dependencies: ['@capacitor/core', 'barcode-detector', 'react', ...plugins],
    nativePlugins: plugins,
    settingsGradle: plugins
      .map(
        (p) =>
          `include ':${gradleName(p)}'\nproject(':${gradleName(p)}').projectDir = new File('../node_modules/${p}/android')`,
      )
      .join('\n'),
    buildGradle: `dependencies {\n${plugins.map((p) => `    implementation project(':${gradleName(p)}')`).join('\n')}\n}`,
    pluginList: plugins.map((pkg) => ({ pkg, classpath: `x.${gradleName(pkg)}` })),
    manifests: [
      {
        source: 'app manifest',
        xml: manifest(
          '<!-- Permissions -->',
          permission('INTERNET'),
          permission('CAMERA'),
          permission('READ_EXTERNAL_STORAGE', 32),
        ),
      },
      // The network plugin brings its own permission.
      { source: "@capacitor/network's manifest", xml: manifest(permission('ACCESS_NETWORK_STATE')) },
    ],
    config: { appId: 'com.brevanta.app', server: { androidScheme: 'https' } },
    hasWebAssets: true,
  };
}

type Project = ReturnType<typeof syncedProject>;

/**
 * Replaces the app's whole permission list, so a case must repeat the permissions it is not about.
 * The network plugin's manifest, second in the list, stays as it was.
 */
function appManifest(...entries: string[]) {
  return (p: Project) => {
    p.manifests[0]!.xml = manifest(...entries);
  };
}

describe('Android project check', () => {
  it.each<[string, (p: Project) => void, string[]]>([
    ['a project as sync leaves it', () => {}, []],
    [
      'a plugin the sync never saw',
      (p) => {
        // The plugin goes into both lists because they are separate arrays. The Gradle texts were
        // built before this, so they do not know it; yet no third message about
        // capacitor.build.gradle is expected.
        p.dependencies.push('@capacitor/app');
        p.nativePlugins.push('@capacitor/app');
      },
      [
        '@capacitor/app is not included in android/capacitor.settings.gradle',
        '@capacitor/app is missing from the synced plugin list (capacitor.plugins.json)',
      ],
    ],
    [
      'a plugin included but not built in',
      (p) => {
        // The text must match the generated line exactly, its four leading spaces included.
        // Otherwise replace changes nothing and the case finds no problem.
        p.buildGradle = p.buildGradle.replace("    implementation project(':capacitor-share')", '');
      },
      ['@capacitor/share is not a dependency in android/app/capacitor.build.gradle'],
    ],
    [
      'a plugin still registered after it left package.json',
      (p) => {
        p.pluginList.push({ pkg: '@capacitor/haptics', classpath: 'x' });
      },
      ['@capacitor/haptics is registered in the Android project but is not a plugin in package.json'],
    ],
    [
      'a new plugin nobody has said the permissions of',
      (p) => {
        // All the traces of a sync are added by hand, so the missing permission entry is the one
        // thing left to report. The projectDir line is enough to count as included; there is no
        // include line for this plugin.
        p.dependencies.push('@acme/capacitor-nfc');
        p.nativePlugins.push('@acme/capacitor-nfc');
        p.settingsGradle +=
          "\nproject(':acme-capacitor-nfc').projectDir = new File('../node_modules/@acme/capacitor-nfc/android')";
        p.buildGradle += "\nimplementation project(':acme-capacitor-nfc')";
        p.pluginList.push({ pkg: '@acme/capacitor-nfc', classpath: 'x' });
      },
      [
        '@acme/capacitor-nfc has no entry in PACKAGE_NEEDS (scripts/android-check.mjs): list the permissions it needs',
      ],
    ],
    [
      'the camera permission missing',
      appManifest(permission('INTERNET'), permission('READ_EXTERNAL_STORAGE', 32)),
      [`the manifest lacks ${P}CAMERA, which @capacitor/camera, barcode-detector needs`],
    ],
    [
      'a permission only in a comment',
      appManifest(
        permission('INTERNET'),
        `<!-- ${permission('CAMERA')} -->`,
        permission('READ_EXTERNAL_STORAGE', 32),
      ),
      [`the manifest lacks ${P}CAMERA, which @capacitor/camera, barcode-detector needs`],
    ],
    [
      'the scanner alone still needs the camera',
      (p) => {
        // Overwrites each field with that of a project without the camera plugin. The
        // barcode-detector package remains, as syncedProject puts it among the dependencies
        // whatever the plugins are, so the message names it alone.
        Object.assign(p, syncedProject(['@capacitor/network']));
        p.manifests[0]!.xml = manifest(permission('INTERNET'));
      },
      [`the manifest lacks ${P}CAMERA, which barcode-detector needs`],
    ],
    [
      'image reading cut off before the versions that ask for it',
      appManifest(permission('INTERNET'), permission('CAMERA'), permission('READ_EXTERNAL_STORAGE', 28)),
      [`${P}READ_EXTERNAL_STORAGE stops at Android API 28, but @capacitor/camera needs it up to API 32`],
    ],
    [
      'image reading asked for on versions that hand pictures over without it',
      appManifest(permission('INTERNET'), permission('CAMERA'), permission('READ_EXTERNAL_STORAGE')),
      [
        `app manifest asks for ${P}READ_EXTERNAL_STORAGE beyond Android API 32, where nothing needs it (android:maxSdkVersion="32")`,
      ],
    ],
    [
      'a permission no package needs',
      appManifest(
        permission('INTERNET'),
        permission('CAMERA'),
        permission('READ_EXTERNAL_STORAGE', 32),
        permission('RECORD_AUDIO'),
      ),
      [`app manifest asks for ${P}RECORD_AUDIO, which no package of the app needs`],
    ],
    [
      'cleartext allowed and a development server',
      (p) => {
        // A further manifest beside the app's own shows that the cleartext rule covers merged
        // manifests too.
        p.manifests.push({
          source: 'cordova manifest',
          xml: '<manifest><application android:usesCleartextTraffic="true"></application></manifest>',
        });
        // The server address and the cleartext flag are reported separately, so this one object
        // accounts for two of the three messages.
        p.config = {
          appId: 'com.brevanta.app',
          server: { androidScheme: 'https', url: 'http://192.168.1.5:5173', cleartext: true },
        };
      },
      [
        'cordova manifest allows cleartext traffic',
        'capacitor.config points the app at http://192.168.1.5:5173; a release build loads its own copy',
        'capacitor.config allows cleartext traffic (server.cleartext)',
      ],
    ],
    [
      'the web build not copied',
      (p) => {
        p.hasWebAssets = false;
      },
      ['the web build was not copied into the Android project (run npm run android:sync)'],
    ],
  ])('%s', (_title, change, expected) => {
    const project = syncedProject();
    change(project);
    // The order of the messages counts as well, since toEqual compares the arrays position by
    // position.
    expect(findProblems(project)).toEqual(expected);
  });

  it('reads names and API limits of every permission form', () => {
    // The second entry uses the other tag name and breaks the line between its attributes. Its
    // limit must come back as the number 32, not as text.
    const xml = manifest(
      permission('CAMERA'),
      `<uses-permission-sdk-23 android:name="${P}READ_EXTERNAL_STORAGE"\n    android:maxSdkVersion="32"/>`,
    );
    expect(manifestPermissions(xml)).toEqual([
      { name: `${P}CAMERA`, maxSdkVersion: undefined },
      { name: `${P}READ_EXTERNAL_STORAGE`, maxSdkVersion: 32 },
    ]);
  });
});

describe('reading the project from disk', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Creates the missing parent folders first. The path is taken relative to root, so root has to
  // be set before the first call.
  function write(path: string, text: string) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }

  it('tells native plugins from web packages, merges their manifests and reports what is not installed', () => {
    root = mkdtempSync(join(tmpdir(), 'android-check-'));
    write(
      'package.json',
      JSON.stringify({
        dependencies: { '@capacitor/network': '7', react: '19' },
        devDependencies: { '@capacitor/cli': '7' },
      }),
    );
    write(
      'node_modules/@capacitor/network/package.json',
      JSON.stringify({ capacitor: { android: { src: 'android' } } }),
    );
    write(
      'node_modules/@capacitor/network/android/src/main/AndroidManifest.xml',
      manifest(permission('ACCESS_NETWORK_STATE')),
    );
    write('node_modules/react/package.json', '{}');
    write('android/app/src/main/AndroidManifest.xml', manifest(permission('INTERNET')));

    const { problems, project } = readProject(root);
    expect(problems).toEqual(['@capacitor/cli is not installed (run npm ci)']);
    expect(project.nativePlugins).toEqual(['@capacitor/network']);
    expect(project.manifests.map((m) => m.source)).toEqual([
      'android/app/src/main/AndroidManifest.xml',
      "@capacitor/network's manifest",
    ]);
    expect(project.hasWebAssets).toBe(false);
    // No Gradle files were written, and reading still succeeds; the gap shows up as a problem
    // here. toContain leaves room for messages about the other absent files.
    expect(findProblems(project)).toContain(
      '@capacitor/network is not included in android/capacitor.settings.gradle',
    );
  });
});
