/*
 * Reads the shop app's Android manifest as text and checks that each permission listed for the
 * printer is declared with its attribute.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync(
  join(import.meta.dirname, '../apps/shop/android/app/src/main/AndroidManifest.xml'),
  'utf8',
);

function permission(name: string): string | undefined {
  // The closing quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN, and [^>]* lets
  // attributes stand in any order and on several lines.
  return new RegExp(
    `<uses-permission\\s[^>]*android:name="android\\.permission\\.${name}"[^>]*>`,
    's',
  ).exec(manifest)?.[0];
}

describe('the Android app may reach a Bluetooth receipt printer', () => {
  // Android 12 (API 31) brought the SCAN and CONNECT permissions; the entries capped at 30 serve
  // the versions before it.
  it.each([
    { name: 'BLUETOOTH_SCAN', attribute: 'android:usesPermissionFlags="neverForLocation"' },
    { name: 'BLUETOOTH_CONNECT', attribute: '' },
    { name: 'BLUETOOTH', attribute: 'android:maxSdkVersion="30"' },
    { name: 'BLUETOOTH_ADMIN', attribute: 'android:maxSdkVersion="30"' },
    { name: 'ACCESS_COARSE_LOCATION', attribute: 'android:maxSdkVersion="30"' },
    { name: 'ACCESS_FINE_LOCATION', attribute: 'android:maxSdkVersion="30"' },
  ] satisfies { name: string; attribute: string }[])('$name $attribute', ({ name, attribute }) => {
    const element = permission(name);
    expect(element, name).toBeDefined();
    expect(element).toContain(attribute);
  });
});
