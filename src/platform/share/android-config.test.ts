/*
 * Reads the Android manifest and XML resources from the source tree and checks their entries
 * without building the app. Sections are flattened to one string per rule, so a missing, added or
 * reordered rule fails. The last case ties the provider's path to `shareFolder`, so renaming the
 * folder means changing both.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shareFolder } from './cache-file';

const res = resolve(__dirname, '../../../android/app/src/main');

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(
    readFileSync(resolve(res, path), 'utf8'),
    'application/xml',
  );
  // `DOMParser` does not throw on malformed XML; it returns a document that holds a `parsererror`
  // element.
  expect(document.querySelector('parsererror')).toBeNull();
  return document;
}

function rules(section: Element | null): string[] {
  // A missing section gives an empty list, which then differs from the expected rules; a missing
  // attribute shows up as "null".
  return [...(section?.children ?? [])].map(
    (rule) => `${rule.tagName} ${rule.getAttribute('domain')} ${rule.getAttribute('path')}`,
  );
}

const excluded = ['exclude database .', 'exclude sharedpref WSSecureStorageSharedPreferences.xml'];

describe('the Android shell', () => {
  it('points the application at its backup and extraction rules and backs nothing up', () => {
    const application = xml('AndroidManifest.xml').querySelector('application');
    expect(application?.getAttribute('android:allowBackup')).toBe('false');
    expect(application?.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  it('keeps the databases and the secure storage out of cloud backup and device transfer', () => {
    const extraction = xml('res/xml/data_extraction_rules.xml');
    expect(rules(extraction.querySelector('cloud-backup'))).toEqual(excluded);
    expect(rules(extraction.querySelector('device-transfer'))).toEqual(excluded);
    // Here the rules stand directly under the root element, with no section for each destination.
    expect(rules(xml('res/xml/backup_rules.xml').documentElement)).toEqual(excluded);
  });

  it('lets the FileProvider serve only the cache folder the share sheet writes to', () => {
    const paths = xml('res/xml/file_paths.xml').documentElement;
    // The whole list is compared, so a second path opened to the provider fails too.
    expect([...paths.children].map((entry) => `${entry.tagName} ${entry.getAttribute('path')}`)).toEqual([
      `cache-path ${shareFolder}/`,
    ]);
  });
});
