// What the committed Android and iOS projects declare: app id and name,
// permissions, usage descriptions, launch and push settings, icon sizes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const read = (path) => readFileSync(resolve(root, path), 'utf8');
/**
 * These files are read while the module loads, so a missing file or broken JSON stops the whole
 * run before a test starts.
 */
const config = JSON.parse(read('capacitor.config.json'));
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');

/** Each `<uses-permission>` element as its attributes, without the android:/tools: prefixes. */
function permissions(xml) {
  // Comments are removed first, so a permission that is commented out doesn't count. Dropping the
  // prefixes merges both namespaces into one object: android:name="X" with tools:node="remove"
  // becomes { name: 'X', node: 'remove' }.
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/(?:android|tools):(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, value])),
  );
}

/** The plist's top-level keys with their string values (others as null). */
function plistEntries(xml) {
  // A key followed directly by a string element gets that text, and one followed by anything else,
  // such as an array or true, gets null. The key is in the map either way, so has() tells whether
  // it is declared at all. A key that occurs twice keeps its last value.
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g)].map(([, key, value]) => [key, value ?? null]),
  );
}

test('the app id and name come from capacitor.config.json', () => {
  // The id is written out only here. The checks below compare the native projects with the config,
  // so changing the id in the config alone fails this line first and then those.
  assert.equal(config.appId, 'tr.com.melvat.sosyalkart');
  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`namespace "${config.appId}"`));
  assert.match(gradle, new RegExp(`applicationId "${config.appId}"`));
  assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`<string name="app_name">${config.appName}</string>`));
  // Java keeps a class in folders named after its package, so the id's dots become slashes:
  // tr/com/melvat/sosyalkart/MainActivity.java.
  assert.ok(existsSync(resolve(root, `android/app/src/main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`)));
  const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
  // The Xcode project repeats the bundle id for its build configurations. The set reduces them to
  // the distinct values, and exactly one may remain.
  assert.deepEqual([...new Set(bundleIds.map(([, id]) => id))], [config.appId]);
  assert.equal(plistEntries(infoPlist).get('CFBundleDisplayName'), config.appName);
});

test('Android asks for notifications and reading images, and nothing more', () => {
  // Order and attributes count, not just names. The last entry asks for nothing: node="remove"
  // tells Android's manifest merger to drop that permission when a plugin brings it in, as the
  // local notifications plugin does in the next test.
  assert.deepEqual(permissions(manifest), [
    { name: 'android.permission.INTERNET' },
    { name: 'android.permission.POST_NOTIFICATIONS' },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: '32' },
    { name: 'android.permission.RECEIVE_BOOT_COMPLETED', node: 'remove' },
  ]);
  assert.doesNotMatch(manifest, /READ_MEDIA_IMAGES|permission\.CAMERA/);
});

// A plugin update that merges in another permission must be looked at: this
// list is what the plugins bring today, and what the README reports.
test('the plugins merge in only the permissions that are accounted for', () => {
  const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies);
  const merged = {};
  for (const name of dependencies) {
    // The manifests come from the installed packages, so node_modules has to be in place. A
    // dependency without an Android manifest is skipped, while one whose manifest asks for nothing
    // appears with an empty list.
    const path = resolve(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (existsSync(path)) {
      merged[name] = permissions(readFileSync(path, 'utf8')).map(({ name: permission }) => permission);
    }
  }
  assert.deepEqual(merged, {
    '@aparajita/capacitor-secure-storage': [],
    '@capacitor-community/screen-brightness': [],
    '@capacitor/app': [],
    '@capacitor/browser': [],
    '@capacitor/camera': [],
    '@capacitor/local-notifications': [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.POST_NOTIFICATIONS',
    ],
    '@capacitor/preferences': [],
    '@capacitor/push-notifications': [],
    '@capacitor/splash-screen': [],
    '@capacitor/status-bar': [],
    '@capacitor/text-zoom': [],
  });
  // The plugin's receiver for restoring notifications after a restart is dropped in the same way
  // as its boot permission. The pattern expects tools:node right behind the receiver's name, so
  // reordering the attributes fails it.
  assert.match(manifest, /LocalNotificationRestoreReceiver"\s+tools:node="remove"/);
});

test('iOS describes, in Turkish, exactly the uses the photo picker checks for', () => {
  const entries = plistEntries(infoPlist);
  const usages = [...entries.keys()].filter((key) => key.endsWith('UsageDescription'));
  assert.deepEqual(usages.sort(), ['NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription']);
  for (const key of usages) {
    // One Turkish letter that English lacks is enough to pass. A key without a string value is
    // null here, which assert.match refuses too.
    assert.match(entries.get(key), /[çğıöşüİ]/, `${key} is in Turkish`);
  }
  assert.match(entries.get('NSPhotoLibraryUsageDescription'), /fotoğraf/);
  // The plugin refuses to open the gallery while any of these is missing.
  const pluginKeys = read('node_modules/@capacitor/camera/ios/Sources/CameraPlugin/CameraTypes.swift').match(/"NS\w+UsageDescription"/g);
  // The names are read from the installed plugin's Swift source, with their quotes cut off. A
  // plugin update that checks for another key therefore fails here until Info.plist describes it.
  assert.deepEqual(pluginKeys.map((key) => key.slice(1, -1)).sort(), usages.sort());
});

test('no outside address opens the app', () => {
  // Without a VIEW intent filter on Android and without URL types on iOS, neither system has a
  // link or a custom scheme to hand to the app.
  assert.doesNotMatch(manifest, /android\.intent\.action\.VIEW/);
  assert.equal(plistEntries(infoPlist).has('CFBundleURLTypes'), false);
});

test('the launch screen stays until the app hides it; foreground pushes are left to the app', () => {
  assert.equal(config.plugins.SplashScreen.launchAutoHide, false);
  assert.equal(config.plugins.StatusBar.style, 'DEFAULT');
  // With "alert" the plugins would show a foreground push themselves, next to the app's local notification.
  assert.equal(config.plugins.PushNotifications.presentationOptions.includes('alert'), false);
  assert.equal(config.plugins.LocalNotifications.smallIcon, 'ic_stat_notify');
  assert.match(read('ios/App/App/AppDelegate.swift'), /capacitorDidRegisterForRemoteNotifications/);
  assert.match(read('android/app/src/main/res/values/styles.xml'), /windowLayoutInDisplayCutoutMode[^>]*>shortEdges</);
});

/**
 * Reads a PNG's size from its header without decoding the image. The letters PNG stand behind the
 * first signature byte. The signature takes 8 bytes, and the length and type of the first chunk 8
 * more, so the width starts at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(path) {
  const data = readFileSync(resolve(root, path));
  assert.equal(data.toString('latin1', 1, 4), 'PNG', `${path} is a PNG`);
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

test('icons and launch images come in every size each platform asks for', () => {
  const res = 'android/app/src/main/res';
  // Factors relative to mdpi, where one dp is one pixel. At hdpi a 48 dp launcher icon is 48 * 1.5
  // = 72 pixels wide, and at xxxhdpi a 108 dp adaptive layer is 108 * 4 = 432.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      assert.deepEqual(pngSize(`${res}/mipmap-${density}/${name}.png`), [48 * factor, 48 * factor]);
    }
    for (const name of ['ic_launcher_foreground', 'ic_launcher_background']) {
      assert.deepEqual(pngSize(`${res}/mipmap-${density}/${name}.png`), [108 * factor, 108 * factor]);
    }
    assert.deepEqual(pngSize(`${res}/drawable-${density}/ic_stat_notify.png`), [24 * factor, 24 * factor]);
    // No fixed size is asked of the splash images. The portrait one must be taller than wide, and
    // the landscape one must have the same two sides swapped.
    const [portWidth, portHeight] = pngSize(`${res}/drawable-port-${density}/splash.png`);
    assert.ok(portWidth < portHeight);
    assert.deepEqual(pngSize(`${res}/drawable-land-${density}/splash.png`), [portHeight, portWidth]);
  }
  const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')).images;
  assert.deepEqual(icons.map(({ size }) => size), ['1024x1024']);
  assert.deepEqual(pngSize(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icons[0].filename}`), [1024, 1024]);
  // The App Store refuses an icon with an alpha channel (colour type 2 is RGB).
  assert.equal(readFileSync(resolve(root, `ios/App/App/Assets.xcassets/AppIcon.appiconset/${icons[0].filename}`))[25], 2);
  const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
  const launchImages = readdirSync(resolve(root, splash)).filter((name) => name.endsWith('.png'));
  // The count comes before the loop because a loop over an empty folder would pass without
  // checking anything.
  assert.equal(launchImages.length, 3);
  launchImages.forEach((name) => assert.deepEqual(pngSize(`${splash}/${name}`), [2732, 2732]));
});
