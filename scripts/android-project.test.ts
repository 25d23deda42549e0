/*
 * Matches the Android manifest and the data extraction rules as plain text, not as parsed XML, so
 * spacing and quote style count.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const main = join(import.meta.dirname, '../apps/shop/android/app/src/main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
/**
 * Just the opening tag, so an attribute on a nested element cannot satisfy a check; without a
 * match the empty string fails each one.
 */
const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? '';

describe('the Android project keeps the session on the device', () => {
  it.each([
    { attribute: 'allowBackup', value: 'false' },
    { attribute: 'fullBackupContent', value: 'false' },
    { attribute: 'dataExtractionRules', value: '@xml/data_extraction_rules' },
  ] satisfies { attribute: string; value: string }[])(
    'android:$attribute is "$value"',
    ({ attribute, value }) => {
      expect(application).toContain(`android:${attribute}="${value}"`);
    },
  );

  it('no backup or transfer takes any of the app data', () => {
    const rules = readFileSync(join(main, 'res/xml/data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section yields an empty body, which fails the exclude check instead of slipping
      // through the include check.
      const body = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(rules)?.[1] ?? '';
      expect(body, section).toMatch(/<exclude domain="root" \/>/);
      expect(body, section).not.toMatch(/<include/);
    }
  });
});
