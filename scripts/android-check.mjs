// Checks the synced Android project (run `npm run android:sync` first) against package.json:
// every Capacitor plugin is registered in the Gradle build and the plugin list, the merged
// manifests ask for what the app's packages need and for nothing else, and cleartext stays off.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const P = 'android.permission.';

/**
 * What each package the app uses needs from Android. Every native plugin in package.json must have
 * an entry, so a new plugin makes someone decide what it asks for; web packages appear only where
 * they reach the device through the web view.
 */
export const PACKAGE_NEEDS = {
  '@capacitor/core': [{ name: `${P}INTERNET` }],
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor/app': [],
  '@capacitor/browser': [],
  '@capacitor/camera': [
    { name: `${P}CAMERA` },
    // The photo picker of Android 13 and newer hands pictures over without a permission.
    { name: `${P}READ_EXTERNAL_STORAGE`, maxSdkVersion: 32 },
  ],
  '@capacitor/clipboard': [],
  '@capacitor/device': [],
  // Writes only to the app's own cache (the shared QR picture), which needs no permission.
  '@capacitor/filesystem': [],
  '@capacitor/network': [{ name: `${P}ACCESS_NETWORK_STATE` }],
  '@capacitor/preferences': [],
  '@capacitor/share': [],
  // The QR scanner reads the camera through getUserMedia in the web view.
  'barcode-detector': [{ name: `${P}CAMERA` }],
};

/** The wider of two API limits; undefined means no limit. */
function widest(a, b) {
  return a === undefined || b === undefined ? undefined : Math.max(a, b);
}

function attribute(tag, name) {
  return new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** The permissions a manifest asks for; commented-out entries don't count. */
export function manifestPermissions(xml) {
  const live = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...live.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => {
    const max = attribute(tag, 'android:maxSdkVersion');
    return {
      name: attribute(tag, 'android:name') ?? '',
      maxSdkVersion: max === undefined ? undefined : Number(max),
    };
  });
}

/** Gradle project name -> npm package, from capacitor.settings.gradle. */
export function settingsProjects(gradle) {
  const projects = new Map();
  for (const m of gradle.matchAll(
    /project\(':([^']+)'\)\.projectDir\s*=\s*new File\('[^']*node_modules\/((?:@[^/']+\/)?[^/']+)\//g,
  )) {
    projects.set(m[1], m[2]);
  }
  return projects;
}

/**
 * The faults of a synced project, as sentences; empty when it is sound.
 * `project`: dependencies (names from package.json), nativePlugins (the ones with Android code),
 * settingsGradle, buildGradle, pluginList (capacitor.plugins.json), manifests ({ source, xml }),
 * config (the synced capacitor.config.json), hasWebAssets.
 */
export function findProblems(project) {
  const problems = [];
  const deps = new Set(project.dependencies);
  const native = new Set(project.nativePlugins);

  if (!project.hasWebAssets)
    problems.push('the web build was not copied into the Android project (run npm run android:sync)');

  const projects = settingsProjects(project.settingsGradle);
  const included = new Map([...projects].map(([gradleName, pkg]) => [pkg, gradleName]));
  const implemented = new Set(
    [...project.buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]),
  );
  const listed = new Set(project.pluginList.map((p) => p.pkg));
  for (const pkg of native) {
    const gradleName = included.get(pkg);
    if (!gradleName) problems.push(`${pkg} is not included in android/capacitor.settings.gradle`);
    else if (!implemented.has(gradleName))
      problems.push(`${pkg} is not a dependency in android/app/capacitor.build.gradle`);
    if (!listed.has(pkg))
      problems.push(`${pkg} is missing from the synced plugin list (capacitor.plugins.json)`);
  }
  for (const pkg of listed) {
    if (!native.has(pkg))
      problems.push(`${pkg} is registered in the Android project but is not a plugin in package.json`);
  }

  // Permission name -> the highest Android API that needs it (undefined: every version) and who needs it.
  const needed = new Map();
  for (const pkg of [...deps].sort()) {
    const needs = PACKAGE_NEEDS[pkg];
    if (!needs) {
      if (native.has(pkg))
        problems.push(
          `${pkg} has no entry in PACKAGE_NEEDS (scripts/android-check.mjs): list the permissions it needs`,
        );
      continue;
    }
    for (const need of needs) {
      const known = needed.get(need.name);
      const upTo = known ? widest(known.upTo, need.maxSdkVersion) : need.maxSdkVersion;
      needed.set(need.name, { upTo, by: [...(known?.by ?? []), pkg] });
    }
  }

  const declared = project.manifests.flatMap(({ source, xml }) =>
    manifestPermissions(xml).map((p) => ({ ...p, source })),
  );
  for (const [name, need] of needed) {
    const grants = declared.filter((d) => d.name === name);
    const reach = grants.reduce(
      (acc, d, i) => (i === 0 ? d.maxSdkVersion : widest(acc, d.maxSdkVersion)),
      undefined,
    );
    if (grants.length === 0) problems.push(`the manifest lacks ${name}, which ${need.by.join(', ')} needs`);
    else if (reach !== undefined && (need.upTo === undefined || reach < need.upTo)) {
      problems.push(
        `${name} stops at Android API ${reach}, but ${need.by.join(', ')} needs it ${need.upTo === undefined ? 'on every version' : `up to API ${need.upTo}`}`,
      );
    }
  }
  for (const d of declared) {
    const need = needed.get(d.name);
    if (!need) problems.push(`${d.source} asks for ${d.name}, which no package of the app needs`);
    else if (need.upTo !== undefined && (d.maxSdkVersion === undefined || d.maxSdkVersion > need.upTo)) {
      problems.push(
        `${d.source} asks for ${d.name} beyond Android API ${need.upTo}, where nothing needs it (android:maxSdkVersion="${need.upTo}")`,
      );
    }
  }

  for (const { source, xml } of project.manifests) {
    if (/android:usesCleartextTraffic\s*=\s*"true"/.test(xml.replace(/<!--[\s\S]*?-->/g, '')))
      problems.push(`${source} allows cleartext traffic`);
  }
  const server = project.config?.server ?? {};
  if (server.url)
    problems.push(`capacitor.config points the app at ${server.url}; a release build loads its own copy`);
  if (server.cleartext) problems.push('capacitor.config allows cleartext traffic (server.cleartext)');
  if (project.config?.android?.allowMixedContent)
    problems.push('capacitor.config allows mixed content (android.allowMixedContent)');
  return problems;
}

function readText(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function readJson(path, fallback) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : fallback;
}

/** Reads the project from disk; a package missing from node_modules is reported, not guessed at. */
export function readProject(root) {
  const pkg = readJson(join(root, 'package.json'), {});
  const dependencies = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const problems = [];
  const nativePlugins = [];
  const manifests = [];
  const android = join(root, 'android');
  const appManifest = 'android/app/src/main/AndroidManifest.xml';
  const cordovaManifest = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
  for (const source of [appManifest, cordovaManifest]) {
    if (existsSync(join(root, source))) manifests.push({ source, xml: readText(join(root, source)) });
    else if (source === appManifest) problems.push(`${source} is missing`);
  }
  // The bridge's own library manifest is merged too.
  const bridgeManifest = join(root, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml');
  if (existsSync(bridgeManifest))
    manifests.push({ source: "@capacitor/android's manifest", xml: readText(bridgeManifest) });
  for (const name of dependencies) {
    const dir = join(root, 'node_modules', name);
    const meta = readJson(join(dir, 'package.json'), undefined);
    if (!meta) {
      problems.push(`${name} is not installed (run npm ci)`);
      continue;
    }
    const src = meta.capacitor?.android?.src;
    if (!src) continue;
    nativePlugins.push(name);
    // Gradle merges each plugin's own manifest into the app's.
    const own = join(dir, src, 'src/main/AndroidManifest.xml');
    if (existsSync(own)) manifests.push({ source: `${name}'s manifest`, xml: readText(own) });
  }
  return {
    problems,
    project: {
      dependencies,
      nativePlugins,
      settingsGradle: readText(join(android, 'capacitor.settings.gradle')),
      buildGradle: readText(join(android, 'app/capacitor.build.gradle')),
      pluginList: readJson(join(android, 'app/src/main/assets/capacitor.plugins.json'), []),
      manifests,
      config: readJson(join(android, 'app/src/main/assets/capacitor.config.json'), undefined),
      hasWebAssets: existsSync(join(android, 'app/src/main/assets/public/index.html')),
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('..', import.meta.url).pathname;
  const { problems, project } = readProject(root);
  if (!project.config)
    problems.push('android/app/src/main/assets/capacitor.config.json is missing (run npm run android:sync)');
  problems.push(...findProblems(project));
  if (problems.length > 0) {
    console.error(`Android project check: ${problems.length} problem(s)`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  console.log(
    `Android project check: ${project.nativePlugins.length} plugins registered, permissions as needed, cleartext off`,
  );
}
