/*
 * Reads the Android and iOS project files from disk and checks that they agree with the Capacitor
 * configuration and hold what the plugins need. Nothing is built or run: the XML and plist files
 * are parsed, while the Gradle, Xcode and Swift files are searched as text. A change of spacing in
 * those text files can therefore fail a test even when the setting is the same.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parsePlist } from 'plist';
import { describe, expect, it } from 'vitest';

/**
 * Resolving '../..' against a file URL leaves a closing slash, so read can append a relative path
 * directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string) => readFileSync(`${root}${path}`, 'utf8');
const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';

describe('the phone projects', () => {
  it('keep the Capacitor runtime and both platforms on one version', () => {
    const installed = ['core', 'cli', 'android', 'ios'].map(
      (p) => (JSON.parse(read(`node_modules/@capacitor/${p}/package.json`)) as { version: string }).version,
    );
    // Equal versions collapse in the set, so four matching packages give size 1. The joined list
    // is the failure message and shows which one differs.
    expect(new Set(installed).size, installed.join(' ')).toBe(1);
    expect(installed[0]).toMatch(/^8\./);
  });

  it('name the app and its id as the Capacitor configuration does', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const value = (name: string) =>
      Array.from(strings.getElementsByTagName('string')).find((s) => s.getAttribute('name') === name)?.textContent;
    expect([value('app_name'), value('package_name')]).toEqual(['Guía Tarvel', config.appId]);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);

    const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info.CFBundleDisplayName).toBe(config.appName);
    // With the g flag, match returns whole matches and not the captured ids. Exactly two are
    // expected, both with the configured id, so a third or a differing entry fails.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
  });

  it('declare on Android the permissions the plugins ask for', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    // The attribute is looked up by namespace, so the prefix used in the manifest does not matter.
    const declared = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) => p.getAttributeNS(ANDROID, 'name'));
    // Order is free and further permissions may be declared; only a missing one fails.
    expect(declared).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'RECORD_AUDIO', 'POST_NOTIFICATIONS'].map(
          (p) => `android.permission.${p}`,
        ),
      ),
    );
  });

  // iOS ends the app the moment it asks for a permission whose reason is missing.
  it('give on iOS, in Spanish, the reason of every permission the plugins ask for', () => {
    const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSSpeechRecognitionUsageDescription',
    ]) {
      // A missing key is undefined and fails the match too. The key is passed as the message, so a
      // failure inside the loop tells which reason is wrong.
      expect(info[key], key).toMatch(/^Guía Tarvel .*\.$/);
    }
  });

  // Without the entitlement and the delegate's hand-over of the token, iOS never completes a push registration.
  it('let iOS register for push', () => {
    const entitlements = parsePlist(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
    // The setting must occur twice, so removing it from one place fails even if the other still
    // has it.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});
