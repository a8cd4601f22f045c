// Runs after `cap sync android` (npm run test:android): the committed Android project must be the
// one the sync writes, and must carry what the app relies on at run time.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../capacitor.config.ts';

/**
 * Both fields are optional in the config's type. The empty defaults satisfy the compiler and then
 * fail the id and name checks below.
 */
const { appId = '', appName = '' } = capacitorConfig;
const appDir = join(import.meta.dirname, '..');

function read(path: string): string {
  return readFileSync(join(appDir, path), 'utf8');
}

/**
 * DOMParser does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so that is checked before anything is queried.
 */
function parseXml(path: string): Document {
  const document = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(document.querySelector('parsererror'), `${path} is well formed`).toBeNull();
  return document;
}

/**
 * Parsed while the file loads, since several tests share it: a malformed manifest fails the whole
 * file, not one test.
 */
const manifest = parseXml('android/app/src/main/AndroidManifest.xml');
/**
 * Attributes are looked up by their prefixed names, so the manifest has to keep the usual
 * `android:` and `tools:` prefixes.
 */
const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => ({
  name: element.getAttribute('android:name') ?? '',
  removed: element.getAttribute('tools:node') === 'remove',
}));

describe('the Android project after cap sync', () => {
  it('is the one in the repository', () => {
    // Porcelain output has a line for each changed or untracked file and is empty otherwise.
    // Uncommitted edits of your own under `android` therefore fail this test as well.
    const changes = execFileSync('git', ['status', '--porcelain', '--', 'android'], { cwd: appDir, encoding: 'utf8' });
    expect(changes, 'commit what `cap sync android` changed').toBe('');
  });

  it('packages the current web build', () => {
    // `cap sync` only logs a failed copy, so the copy is checked here.
    expect(read('android/app/src/main/assets/public/index.html')).toBe(read('dist/index.html'));
  });

  it('carries the app id and name of the Capacitor config everywhere Android reads them', () => {
    // At least two parts joined by dots, each starting with a lower-case letter: `com.mintora.app`
    // passes, `mintora` alone does not.
    expect(appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    expect(appName).not.toBe('');
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as typeof capacitorConfig;
    expect(synced).toMatchObject({ appId, appName });
    // The config gains a `server` entry only when MINTORA_DEV_SERVER_URL is set, so a sync run
    // with it set fails here.
    expect(synced.server, 'a release sync loads the packaged build').toBeUndefined();

    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    // The id doubles as the source folder: `com.mintora.app` gives
    // `java/com/mintora/app/MainActivity.java`. If the folder does not match, the read throws and
    // the test fails.
    expect(read(`android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`)).toContain(
      `package ${appId};`,
    );

    const strings = parseXml('android/app/src/main/res/values/strings.xml');
    const string = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect([string('app_name'), string('title_activity_main'), string('package_name')]).toEqual([
      appName,
      appName,
      appId,
    ]);
  });

  it('takes the version from app/package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("file('../../package.json')");
    // The line break straight after the variable rules out anything appended to it, such as a
    // suffix.
    expect(gradle).toMatch(/versionName appVersion\n/);
    expect(gradle).toMatch(/versionCode appVersionCode\n/);
  });

  it('builds in the Google libraries that sign-in needs', () => {
    // Without them the Firebase plugin compiles against them but the APK lacks them: sign-in crashes.
    expect(read('android/variables.gradle')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });

  it('asks for the network and notifications and for no storage', () => {
    const granted = permissions.filter((permission) => !permission.removed).map((permission) => permission.name);
    // The list is exact, so a permission added to this manifest fails until it is listed here.
    // Sorting makes the order in the manifest irrelevant.
    expect(granted.sort()).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
    // Removal markers, so that no library brings a storage permission in through the merge.
    const removed = permissions.filter((permission) => permission.removed).map((permission) => permission.name);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
      ]),
    );
  });

  it('may see the handlers of every address the app opens', () => {
    // From Android 11 on, an app sees other apps only as far as its `queries` element declares
    // them; an undeclared scheme can look as if nothing handles it.
    const viewSchemes = [...manifest.querySelectorAll('queries > intent')]
      .filter((intent) => intent.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.VIEW')
      .map((intent) => intent.querySelector('data')?.getAttribute('android:scheme'));
    expect(viewSchemes).toEqual(expect.arrayContaining(['https', 'http', 'mailto', 'tel']));
    const packages = [...manifest.querySelectorAll('queries > package')].map((element) =>
      element.getAttribute('android:name'),
    );
    expect(packages).toContain('com.whatsapp');
  });

  it('sends nothing in cleartext', () => {
    const application = manifest.querySelector('application')!;
    // Absent and `false` both pass. Where the system reads a network security config, that file
    // decides instead of this attribute, hence the checks on it below.
    expect(application.getAttribute('android:usesCleartextTraffic')).not.toBe('true');
    expect(application.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config');

    const security = parseXml('android/app/src/main/res/xml/network_security_config.xml');
    // `base-config` covers every host without a rule of its own, and a `domain-config` would be
    // the exception to it, so the two checks belong together.
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(security.querySelector('domain-config'), 'a release sync names no development server').toBeNull();
  });

  it('keeps the Keystore-encrypted session out of backups and transfers', () => {
    const application = manifest.querySelector('application')!;
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    expect(application.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    // From Android 12 on, `allowBackup` alone may not stop a transfer from device to device, so
    // the extraction rules must exclude the shared preferences for both kinds.
    const rules = parseXml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(rules.querySelector(`${kind} > exclude[domain="sharedpref"]`), kind).not.toBeNull();
    }
  });

  it('has the launcher icon with its monochrome layer at every density', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = parseXml(`android/app/src/main/res/mipmap-anydpi-v26/${file}`);
      // A layer missing from the XML maps to undefined and fails the comparison, as does a layer
      // pointing at another picture.
      expect(
        ['background', 'foreground', 'monochrome'].map((layer) =>
          icon.querySelector(`adaptive-icon > ${layer}`)?.getAttribute('android:drawable'),
        ),
      ).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground', '@mipmap/ic_launcher_monochrome']);
    }
    // The XML only refers to the layers by name; the pictures themselves are separate files in
    // each density's folder.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['background', 'foreground', 'monochrome']) {
        expect(
          existsSync(join(appDir, `android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.png`)),
          `${density} ${layer}`,
        ).toBe(true);
      }
    }
  });

  it('launches on the splash picture of the web page, centred on the gradient, at every density', () => {
    // Follows the chain from its end: the splash picture files, the drawable that centres them,
    // and the launch theme that uses the drawable as its background. A break at any link would
    // leave the launch screen without the picture.
    const launch = parseXml('android/app/src/main/res/drawable/splash.xml');
    expect(launch.querySelector('layer-list > item > bitmap')?.getAttribute('android:src')).toBe(
      '@drawable/splash_picture',
    );
    expect(launch.querySelector('layer-list > item > bitmap')?.getAttribute('android:gravity')).toBe('center');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(appDir, `android/app/src/main/res/drawable-${density}/splash_picture.png`)), density).toBe(
        true,
      );
    }
    const styles = parseXml('android/app/src/main/res/values/styles.xml');
    const launchTheme = styles.querySelector('style[name="AppTheme.NoActionBarLaunch"]');
    expect(launchTheme?.querySelector('item[name="android:background"]')?.textContent).toBe('@drawable/splash');
  });
});
