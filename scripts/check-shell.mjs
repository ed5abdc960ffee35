// Checks what `npm run shell` leaves behind: every Capacitor plugin that package.json declares is in
// android/capacitor.settings.gradle and in the iOS package list, every Cordova plugin's feature is in
// the Android plugin configuration, and the built web app (www/) was copied into both projects.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';
const IOS_PACKAGES = 'ios/App/CapApp-SPM/Package.swift';
const CORDOVA_CONFIG = 'android/app/src/main/res/xml/config.xml';
const WEB_DIR = 'www';
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/**
 * A missing file reads as empty text, so the searches below report what is lacking instead of
 * stopping on an error.
 */
function read(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Walks the folder with its subfolders; the names come back relative to it and are joined to it
 * again, and folders are dropped.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((file) => statSync(file).isFile());
}

/** The Android features that a Cordova plugin's plugin.xml declares. */
function cordovaFeatures(pluginDir) {
  // Looks only inside the Android platform block, so features declared for other platforms are not
  // asked for. A plugin without that block yields no features.
  const android = /<platform\s+name="android"[^>]*>([\s\S]*?)<\/platform>/.exec(read(join(pluginDir, 'plugin.xml')))?.[1] ?? '';
  return [...android.matchAll(/<feature\s+name="([^"]+)"/g)].map((match) => match[1]);
}

/** What is missing from the synced projects, one line each. */
function shellProblems() {
  const problems = [];
  const settings = read(SETTINGS_GRADLE);
  const iosPackages = read(IOS_PACKAGES);
  const cordovaConfig = read(CORDOVA_CONFIG);
  const counts = { capacitor: 0, cordova: 0, files: 0 };
  const { dependencies = {} } = JSON.parse(read('package.json'));
  for (const name of Object.keys(dependencies)) {
    const dir = join('node_modules', name);
    // A dependency that isn't installed counts as an empty manifest and so as no plugin.
    const manifest = JSON.parse(read(join(dir, 'package.json')) || '{}');
    if (manifest.capacitor) {
      counts.capacitor++;
      const androidSource = manifest.capacitor.android?.src ?? 'android';
      // Searches for the exact path text. A plugin at node_modules/example with no source folder
      // of its own needs new File('../node_modules/example/android').
      if (manifest.capacitor.android && !settings.includes(`new File('../${dir}/${androidSource}')`)) {
        problems.push(`${SETTINGS_GRADLE} does not include the Capacitor plugin ${name} (${dir}/${androidSource})`);
      }
      // The package list lies three folders deep, in ios/App/CapApp-SPM, hence the three steps up
      // to node_modules.
      if (manifest.capacitor.ios && !iosPackages.includes(`path: "../../../${dir}"`)) {
        problems.push(`${IOS_PACKAGES} does not list the Capacitor plugin ${name}`);
      }
    } else if (manifest.cordova) {
      counts.cordova++;
      for (const feature of cordovaFeatures(dir)) {
        if (!cordovaConfig.includes(`<feature name="${feature}">`))
          problems.push(`${CORDOVA_CONFIG} lacks the feature ${feature} of the Cordova plugin ${name}`);
      }
    }
  }
  // Without a built index.html there is nothing to compare, so the copies are checked only in the
  // other branch.
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    problems.push(`${WEB_DIR}/ holds no built app`);
  } else {
    const built = filesUnder(WEB_DIR);
    counts.files = built.length;
    for (const copy of COPIES) {
      // A built file is stale when the copy lacks it or its bytes differ; times play no part. The
      // check goes from the build to the copy.
      const stale = built.filter((file) => {
        const copied = join(copy, relative(WEB_DIR, file));
        return !existsSync(copied) || !readFileSync(copied).equals(readFileSync(file));
      });
      if (stale.length)
        problems.push(
          `${copy} is not a copy of ${WEB_DIR}/: ${stale.length} of ${built.length} files missing or different, first ${relative(WEB_DIR, stale[0])}`,
        );
    }
  }
  return { problems, counts };
}

/**
 * The check runs as soon as the script starts. Any problem ends it with status 1, which lets a
 * calling command stop; the counts are printed only on success.
 */
const { problems, counts } = shellProblems();
if (problems.length) {
  console.error(
    `The phone shell projects are not synced with the app:\n${problems.map((problem) => `  - ${problem}`).join('\n')}\nRun \`npm run shell\` and commit what it changes.`,
  );
  process.exit(1);
}
console.log(
  `Phone shell synced: Capacitor plugins ${counts.capacitor}, Cordova plugins ${counts.cordova}, in the Android and iOS projects; ${counts.files} web files copied into both.`,
);
