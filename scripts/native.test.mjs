// The phone projects' settings as Android and iOS will read them: the files are parsed, not
// searched for text, so a setting moved to the wrong element or a broken file fails here.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parsePlist } from 'plist';
import { DEFAULT_BRAND, readBrand } from './brand.mjs';
import { capArgs } from './native.mjs';
import { treeDifferences, unexpectedWarnings } from './native-check.mjs';

/**
 * Attributes written as android:name are looked up by this namespace address, not by their prefix.
 * Attributes without a prefix, as in the network security and backup rules, are read with plain
 * getAttribute instead.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// The committed projects are the default brand's.
const BRAND = readBrand(DEFAULT_BRAND).brand;
/**
 * The Xcode project, both site association files and the Gradle applicationId are compared with
 * this one value, so changing the id in only one of them fails a test.
 */
const APP_ID = BRAND.app_id;
const RES = 'android/app/src/main/res';

/**
 * Paths are relative to the working directory, so the tests must start from the repository root. A
 * missing file throws, which fails the test that asked for it.
 */
const read = (path) => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json'));

/** The document element of an XML file; a parse error fails the test. */
function xml(path) {
  const errors = [];
  // Anything graver than a warning is collected, and the comparison with an empty list below then
  // shows the messages.
  const onError = (level, message) => {
    if (level !== 'warning') errors.push(message);
  };
  const doc = new DOMParser({ onError }).parseFromString(read(path), 'text/xml');
  assert.deepEqual(errors, [], path);
  return doc.documentElement;
}

/**
 * This finds descendants at any depth, not only direct children, so tests that care about the
 * place also check parentNode. With no match the array is empty, and destructuring its first item
 * gives undefined, which makes the next lookup throw and the test fail.
 */
const children = (element, name) => [...element.getElementsByTagName(name)];
const attr = (element, name) => element.getAttributeNS(ANDROID_NS, name);

test('Capacitor core, Android, iOS and the CLI are at one pinned version, the CLI on Node 22', () => {
  const version = pkg.dependencies['@capacitor/core'];
  // Only an exact version passes: a range such as ^8.1.0 fails on its caret. The other packages
  // are then compared with this same string.
  assert.match(version, /^8\.\d+\.\d+$/);
  assert.equal(pkg.dependencies['@capacitor/android'], version);
  assert.equal(pkg.dependencies['@capacitor/ios'], version);
  const args = capArgs(['sync']);
  assert.ok(args.includes(`--package=@capacitor/cli@${version}`), args.join(' '));
  assert.ok(args.includes('--package=node@22'), args.join(' '));
  // The command must come last, after the package options, so that it reaches the Capacitor CLI
  // unchanged.
  assert.deepEqual(args.slice(-2), ['cap', 'sync']);
  assert.match(pkg.dependencies['onesignal-cordova-plugin'], /^5\./);
});

test('every plugin of the app is in both native projects', () => {
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => name.startsWith('@capacitor/') && !/^@capacitor\/(core|android|ios)$/.test(name),
  );
  // The back button reaches the app through @capacitor/app.
  assert.ok(plugins.includes('@capacitor/app'));
  const gradle = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');
  for (const name of plugins) {
    assert.ok(gradle.includes(`node_modules/${name}/android`), `${name} in Android`);
    assert.ok(podfile.includes(`node_modules/${name}'`), `${name} in iOS`);
  }
  assert.match(read('android/app/capacitor.build.gradle'), /onesignal-cordova-plugin/);
  assert.match(podfile, /OneSignalCordovaDependencies/);
});

test('Android: no backup, https only, App Links verified on the site host', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const [application] = children(manifest, 'application');
  assert.equal(attr(application, 'allowBackup'), 'false');
  // An absent attribute passes too; only an explicit true is refused.
  assert.notEqual(attr(application, 'usesCleartextTraffic'), 'true');
  assert.equal(attr(application, 'networkSecurityConfig'), '@xml/network_security_config');
  assert.equal(attr(application, 'dataExtractionRules'), '@xml/data_extraction_rules');

  // The search covers the filters of every activity, so the count of one and the parent check
  // together tie the verified links to MainActivity.
  const links = children(application, 'intent-filter').filter(
    (filter) => attr(filter, 'autoVerify') === 'true',
  );
  assert.equal(links.length, 1);
  const [filter] = links;
  assert.equal(filter.parentNode.tagName, 'activity');
  assert.equal(attr(filter.parentNode, 'name'), '.MainActivity');
  assert.deepEqual(
    children(filter, 'action').map((a) => attr(a, 'name')),
    ['android.intent.action.VIEW'],
  );
  // Sorting makes the order in the manifest irrelevant, while the full comparison still refuses an
  // extra category.
  assert.deepEqual(
    children(filter, 'category')
      .map((c) => attr(c, 'name'))
      .sort(),
    ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
  );
  const data = children(filter, 'data').map((d) => [attr(d, 'scheme'), attr(d, 'host')]);
  // The single quotes keep ${gymSiteHost} as literal text, the placeholder Gradle fills in. A
  // second data element, for instance one for http, would add a pair and fail.
  assert.deepEqual(data, [['https', '${gymSiteHost}']]);
  // The placeholder's value comes from gradle.properties (or -PgymSiteHost=).
  assert.match(read('android/app/build.gradle'), /manifestPlaceholders = \[gymSiteHost:/);
  assert.match(read('android/gradle.properties'), /^gymSiteHost=[a-z0-9.-]+$/m);
});

test('Android: plain http only to the loopback names, and only in debug builds', () => {
  /** @type {[string, string[]][]} */
  const cases = [
    ['android/app/src/main/res/xml/network_security_config.xml', []],
    ['android/app/src/debug/res/xml/network_security_config.xml', ['127.0.0.1', 'localhost']],
  ];
  // A debug build takes its own file over the main one of the same name, so each is checked alone:
  // the main one may list no cleartext host, the debug one exactly the two loopback names.
  for (const [path, cleartextHosts] of cases) {
    const config = xml(path);
    const [base] = children(config, 'base-config');
    assert.equal(base.getAttribute('cleartextTrafficPermitted'), 'false', path);
    const allowed = children(config, 'domain-config')
      .filter((domains) => domains.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((domains) => children(domains, 'domain'));
    for (const domain of allowed) {
      // The attribute has to be written out as false; leaving it off fails as well.
      assert.equal(domain.getAttribute('includeSubdomains'), 'false', path);
    }
    assert.deepEqual(allowed.map((domain) => domain.textContent.trim()).sort(), cleartextHosts);
  }
});

test('Android: nothing of the app is copied to the cloud or to a new phone', () => {
  const rules = xml(`${RES}/xml/data_extraction_rules.xml`);
  for (const part of ['cloud-backup', 'device-transfer']) {
    const [section] = children(rules, part);
    // Without an include, Android takes everything that is not excluded, so the exclusions below
    // must name all five domains. Dropping one would let that kind of data be copied.
    assert.equal(children(section, 'include').length, 0, part);
    assert.deepEqual(
      children(section, 'exclude')
        .map((e) => e.getAttribute('domain'))
        .sort(),
      ['database', 'external', 'file', 'root', 'sharedpref'],
      part,
    );
  }
});

test('a notification opens nothing by a URL of its own: the app routes it, on both phones', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const [application] = children(manifest, 'application');
  const suppress = children(application, 'meta-data').filter(
    (meta) => attr(meta, 'name') === 'com.onesignal.suppressLaunchURLs',
  );
  assert.equal(suppress.length, 1);
  // The search also finds meta-data nested in activities or services, where it would not count as
  // a setting of the application.
  assert.equal(suppress[0].parentNode, application);
  assert.equal(attr(suppress[0], 'value'), 'true');
  const info = /** @type {Record<string, any>} */ (parsePlist(read('ios/App/App/Info.plist')));
  // The plist value must be a real boolean; the string true, which is right in the Android
  // manifest, fails here.
  assert.equal(info.OneSignal_suppress_launch_urls, true);
});

test('Android: the file provider shares only the app cache', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const [provider] = children(manifest, 'provider');
  const [meta] = children(provider, 'meta-data');
  assert.equal(attr(meta, 'resource'), '@xml/file_paths');
  const paths = xml(`${RES}/xml/file_paths.xml`);
  // The star lists every element below the root, so any further shared path of whatever kind adds
  // a pair and fails the comparison.
  const kinds = [...paths.getElementsByTagName('*')].map((node) => [
    node.nodeName,
    node.getAttribute('path'),
  ]);
  assert.deepEqual(kinds, [['cache-path', '.']]);
});

test('Android: release builds are shrunk, and refused for a placeholder site host', () => {
  const gradle = read('android/app/build.gradle');
  // The capture ends at the first closing brace, so the release block must come first in
  // buildTypes and hold no nested braces. If nothing matches, the empty string makes the next
  // checks fail.
  const release = gradle.match(/buildTypes \{\s*release \{([^}]*)\}/)?.[1] ?? '';
  assert.match(release, /^\s*minifyEnabled true$/m);
  assert.match(release, /^\s*shrinkResources true$/m);
  assert.match(release, /'proguard-rules\.pro'/);
  // The guard names the property the manifest takes the host from, and the reserved name.
  const guard = gradle.match(/gradle\.taskGraph\.whenReady \{([\s\S]*?)\n\}/)?.[1] ?? '';
  // The captured guard runs to the first closing brace at the start of a line, so indented inner
  // blocks stay inside it.
  assert.match(guard, /project\.property\('gymSiteHost'\)/);
  assert.match(guard, /endsWith\('\.example'\)/);
  assert.match(guard, /throw new GradleException/);
  // The default brand's committed host is such a placeholder: its release must stop there.
  assert.match(BRAND.site_host, /\.example$/);
  const rules = read('android/app/proguard-rules.pro');
  // JavaScript in the web view calls these methods by name, which the shrinker cannot see, so
  // without the rule it could remove or rename them.
  assert.match(
    rules,
    /^-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface <methods>;/m,
  );
  assert.match(rules, /^-keep class com\.onesignal\.cordova\.\*\* \{ \*; \}$/m);
});

test('iOS: a release build stops at a placeholder site host, first of the build phases', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The id also appears where the phase is listed; the equals sign and brace pick out its
  // definition. The empty array leaves id undefined when nothing matches, so the assertion below
  // reports it.
  const [, id] =
    project.match(/([0-9A-F]{24}) \/\* Refuse a placeholder site host \*\/ = \{/) ?? [];
  assert.ok(id, 'the build phase is there');
  // This takes the first entry of the first buildPhases list in the project file.
  const phases = project.match(/buildPhases = \(\s*([0-9A-F]{24})/)?.[1];
  assert.equal(phases, id);
  const quoted = project.match(
    new RegExp(`${id} /\\* Refuse[^=]*= \\{[\\s\\S]*?shellScript = ("(?:[^"\\\\]|\\\\.)*");`),
  )?.[1];
  assert.ok(quoted, 'its script');
  // The project file stores the script as a quoted string with escaped quotes and line breaks,
  // which JSON parsing turns back into shell text.
  const script = JSON.parse(quoted);
  /** @type {[string, string, number][]} */
  const cases = [
    ['Release', BRAND.site_host, 1],
    ['Release', 'example', 1],
    ['Release', 'academia.exemplo.com.br', 0],
    ['Release', 'example.com.br', 0],
    ['Debug', BRAND.site_host, 0],
  ];
  // The script is really run, and the hosts probe its edges: a bare example is refused, while
  // example.com.br passes because example is not its last label. Debug accepts even the
  // placeholder.
  for (const [configuration, host, status] of cases) {
    // This env replaces the inherited one, so a GYM_SITE_HOST or CONFIGURATION set on the
    // developer's machine cannot change the result.
    const run = spawnSync('sh', ['-c', script], {
      env: { CONFIGURATION: configuration, GYM_SITE_HOST: host },
      encoding: 'utf8',
    });
    assert.equal(run.status, status, `${configuration} ${host}`);
    // Xcode shows a script's output line as a build error when it starts with error:.
    if (status) assert.match(run.stderr, /^error: GYM_SITE_HOST is the placeholder/);
  }
});

test("the bridge's debug log is off: it would print request addresses with the tokens", () => {
  assert.match(read('capacitor.config.ts'), /^\s*loggingBehavior: 'none',$/m);
});

test('the member record goes to the secure-storage plugin on the phone, which both projects have', () => {
  assert.equal(pkg.dependencies['capacitor-secure-storage-plugin'], '0.13.0');
  assert.match(read('ios/App/Podfile'), /pod 'CapacitorSecureStoragePlugin'/);
  assert.match(read('android/capacitor.settings.gradle'), /':capacitor-secure-storage-plugin'/);
});

test('Android: adaptive icons and a splash for light and dark', () => {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const icon = xml(`${RES}/mipmap-anydpi-v26/${name}.xml`);
    // Each layer wraps its drawable in an inset; a layer without one makes the lookup throw.
    const layers = ['background', 'foreground'].map((layer) =>
      attr(children(children(icon, layer)[0], 'inset')[0], 'drawable'),
    );
    assert.deepEqual(layers, ['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const file of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
      assert.ok(existsSync(`${RES}/mipmap-${density}/${file}.png`), `${density} ${file}`);
    }
    for (const folder of ['port', 'land', 'port-night', 'land-night']) {
      assert.ok(existsSync(`${RES}/drawable-${folder}-${density}/splash.png`), folder);
    }
  }
});

test('iOS: push capability, background mode for remote notifications, universal links', () => {
  const info = /** @type {Record<string, any>} */ (parsePlist(read('ios/App/App/Info.plist')));
  assert.equal(info.CFBundleDisplayName, BRAND.name);
  assert.ok(info.UIBackgroundModes.includes('remote-notification'));
  // The key must be absent: even an explicit false fails this strict comparison.
  assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, undefined);

  const entitlements = parsePlist(read('ios/App/App/App.entitlements'));
  assert.equal(entitlements['aps-environment'], 'development');
  assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
    'applinks:$(GYM_SITE_HOST)',
  ]);

  // Both build configurations of the app sign with those entitlements and name the host.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // Splitting at each Debug or Release heading gives one block per configuration. The semicolon
  // after the bundle id keeps out targets whose id merely begins with the app's, leaving the app's
  // own two.
  const appConfigs = project
    .split(/\n\t\t[0-9A-F]{24} \/\* (?:Debug|Release) \*\/ = \{/)
    .filter((block) => block.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`));
  assert.equal(appConfigs.length, 2);
  for (const block of appConfigs) {
    assert.match(block, /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
    assert.match(block, /GYM_SITE_HOST = [a-z0-9.-]+;/);
  }
});

test('iOS: an icon set and a splash for light and dark', () => {
  const assets = 'ios/App/App/Assets.xcassets';
  const icons = JSON.parse(read(`${assets}/AppIcon.appiconset/Contents.json`)).images;
  assert.ok(icons.some((icon) => icon.size === '1024x1024'));
  const splash = JSON.parse(read(`${assets}/Splash.imageset/Contents.json`)).images;
  const dark = splash.filter((image) => image.appearances?.some((a) => a.value === 'dark'));
  assert.equal(dark.length, 3);
  assert.equal(splash.length, 6);
  for (const [set, images] of [
    ['AppIcon.appiconset', icons],
    ['Splash.imageset', splash],
  ]) {
    // An entry without a filename fails too, since its path would then end in undefined.
    for (const { filename } of images)
      assert.ok(existsSync(`${assets}/${set}/${filename}`), filename);
  }
});

test('the site files the gym must publish name this app', () => {
  const [link] = JSON.parse(read('docs/well-known/assetlinks.json'));
  assert.deepEqual(link.relation, ['delegate_permission/common.handle_all_urls']);
  assert.equal(link.target.namespace, 'android_app');
  assert.equal(link.target.package_name, APP_ID);
  // Either the placeholder or a real SHA-256 fingerprint (32 hex pairs).
  for (const fingerprint of link.target.sha256_cert_fingerprints) {
    // Thirty-one pairs followed by colons and one last pair make the 32; lowercase hex is refused.
    assert.match(fingerprint, /^(SIGNING_CERT_SHA256|([0-9A-F]{2}:){31}[0-9A-F]{2})$/);
  }

  const association = JSON.parse(read('docs/well-known/apple-app-site-association'));
  const [details] = association.applinks.details;
  assert.deepEqual(details.appIDs, [`TEAM_ID.${APP_ID}`]);
  assert.deepEqual(details.components, [{ '/': '/*' }]);

  assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${APP_ID}"`));
});

test('push settings and synced web assets stay out of git', () => {
  for (const path of [
    'android/app/google-services.json',
    'android/app/src/main/assets/public/index.html',
    'ios/App/App/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ]) {
    // git check-ignore exits with 0 for an ignored path even if the file does not exist, and with
    // 1 for one that is not ignored or is already tracked.
    assert.equal(spawnSync('git', ['check-ignore', '-q', path]).status, 0, path);
  }
});

test('the sync check tells the Mac-only warnings from real ones', () => {
  const output = [
    '[info] Found 5 Capacitor plugins for android:',
    '[warn] Skipping pod install because CocoaPods is not installed',
    '[warn] Unable to find "xcodebuild". Skipping xcodebuild clean step...',
    '[warn] @capacitor/android@8.5.0 version does not match @capacitor/core@8.6.2',
    '[error] Could not find the web assets directory',
  ].join('\n');
  // The info line and the two warnings about missing Mac tools drop out; the version mismatch and
  // the error stay, in their original order.
  assert.deepEqual(unexpectedWarnings(output), [
    '[warn] @capacitor/android@8.5.0 version does not match @capacitor/core@8.6.2',
    '[error] Could not find the web assets directory',
  ]);
});

test('the sync check compares the copies with www/, allowing only the Cordova bridge', () => {
  const www = new Map([
    ['index.html', 'a'],
    ['main.js', 'b'],
    ['assets/logo.png', 'c'],
  ]);
  const copy = new Map([
    ['index.html', 'a'],
    ['main.js', 'x'],
    ['cordova.js', 'd'],
    ['cordova_plugins.js', 'e'],
    ['plugins/onesignal-cordova-plugin/dist/index.cjs', 'f'],
    ['old.js', 'g'],
  ]);
  // main.js differs (b against x), the logo is missing from the copy and old.js is extra. The
  // identical index.html, the two cordova files and the one under plugins/ are not reported.
  assert.deepEqual(treeDifferences(www, copy), [
    'difere main.js',
    'falta assets/logo.png',
    'sobra old.js',
  ]);
});
