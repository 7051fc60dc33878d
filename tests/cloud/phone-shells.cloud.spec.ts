// The Android and iOS shells against the app's code: every phone plugin the
// app reaches has its native side in both projects and the permissions and
// usage strings its platform asks for, and both projects carry the app id
// of capacitor.config.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { ROOT, appFiles } from '../../tools/cloud-calls/calls.mjs';
import capacitorConfig from '../../capacitor.config';

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * What each plugin needs from the shells. A plugin that the app starts to use
 * gets its line here, after its README's Android and iOS set-up is done.
 */
const NEEDS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  // Android: the system camera app and photo picker, so no permission.
  '@capacitor/camera': {
    android: [],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/network': { android: ['android.permission.ACCESS_NETWORK_STATE'], ios: [] },
  // iOS asks no usage string for push; its capability is checked below.
  '@capacitor/push-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/share': { android: [], ios: [] },
  '@capacitor/splash-screen': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
};

/** The phone plugins the shipped code imports (@capacitor/core is the bridge, not a plugin). */
function importedPlugins(): string[] {
  const found = new Set<string>();
  for (const file of appFiles() as string[]) {
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from\s*|import\s*\(\s*)['"](@capacitor(?:-community)?\/[^'"/]+)/g)) {
      if (m[1] !== '@capacitor/core') found.add(m[1]);
    }
  }
  return [...found].sort();
}

/** The string values of an Info.plist's top-level keys. */
function plistStrings(xml: string): Map<string, string> {
  return new Map([...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2].trim()]));
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
const androidPermissions = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]));
const infoPlist = plistStrings(read('ios/App/App/Info.plist'));

describe('the phone shells', () => {
  const plugins = importedPlugins();

  it('know every plugin the app imports and hold its native side in both projects', () => {
    expect(plugins.length).toBeGreaterThan(0);
    const dependencies = JSON.parse(read('package.json')).dependencies as Record<string, string>;
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(NEEDS, `${plugin} is imported by the app but its shell needs are not written down here`).toHaveProperty([plugin]);
      expect(dependencies, plugin).toHaveProperty([plugin]);
      // Written by the CLI's sync: a plugin missing here has no native code in the app.
      expect(gradle, `${plugin} in android/ (run npm run build:phone)`).toContain(`'../node_modules/${plugin}/android'`);
      expect(swift, `${plugin} in ios/ (run npm run build:phone)`).toContain(`path: "../../../node_modules/${plugin}"`);
    }
  });

  it('declare each imported plugin permission on Android and give each iOS usage string a text', () => {
    for (const plugin of plugins) {
      for (const permission of NEEDS[plugin]?.android ?? []) {
        expect(androidPermissions.has(permission), `${plugin}: ${permission} in AndroidManifest.xml`).toBe(true);
      }
      for (const key of NEEDS[plugin]?.ios ?? []) {
        const text = infoPlist.get(key) ?? '';
        // iOS shows it in the permission prompt; a missing one ends the app when the plugin asks.
        expect(text, `${plugin}: ${key} in Info.plist`).toMatch(/^Velkor Pro .{20,}/);
      }
    }
  });

  it('let iOS deliver push tokens: the push capability is signed in and the app delegate hands the token on', () => {
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const entitlements = pbxproj.match(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g) ?? [];
    // The app target's Debug and Release.
    expect(entitlements).toEqual(['CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;']);
    expect(read('ios/App/App/App.entitlements')).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('copy the production build into the shells', () => {
    // CI syncs a placeholder page, so only this ties webDir to the build's output.
    const angular = JSON.parse(read('angular.json'));
    const [project] = Object.values(angular.projects) as {
      architect: { build: { configurations: Record<string, { outputPath?: string }> } };
    }[];
    expect(capacitorConfig.webDir).toBe(`${project.architect.build.configurations['prod'].outputPath}/browser`);
  });

  it('carry the app id of capacitor.config.ts in both projects', () => {
    const id = capacitorConfig.appId!;
    expect(id).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(new RegExp(`namespace\\s*=\\s*"${id.replace(/\./g, '\\.')}"`));
    expect(gradle).toMatch(new RegExp(`applicationId\\s+"${id.replace(/\./g, '\\.')}"`));
    expect(read(`android/app/src/main/java/${id.replace(/\./g, '/')}/MainActivity.java`)).toContain(`package ${id};`);
    const bundleIds = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds)).toEqual(new Set([id]));
  });
});
