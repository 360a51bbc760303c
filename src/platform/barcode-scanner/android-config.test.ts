/*
 * Reads the Android project's files from disk and checks the settings the code scanner depends on,
 * without building the app. The manifest is parsed as XML and queried by element, while the Gradle
 * files are only searched for the plugin's lines.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const android = resolve(__dirname, '../../../android');

function manifest(): Document {
  const text = readFileSync(resolve(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const document = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML but returns a document holding a parsererror
  // element, so a broken manifest is caught here.
  expect(document.querySelector('parsererror')).toBeNull();
  return document;
}

describe('the Android shell and its code scanner', () => {
  it("asks Play services for its code scanner module at install and takes no camera permission of the app's own", () => {
    const document = manifest();
    const metaData = [...document.querySelectorAll('application > meta-data')].map(
      (entry) => `${entry.getAttribute('android:name')}=${entry.getAttribute('android:value')}`,
    );
    expect(metaData).toEqual(['com.google.mlkit.vision.DEPENDENCIES=barcode_ui']);
    const permissions = [...document.querySelectorAll('uses-permission')].map((entry) =>
      entry.getAttribute('android:name'),
    );
    // The whole list is compared, so one more permission, such as the camera's, fails the test.
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('builds the plugin into the app', () => {
    expect(readFileSync(resolve(android, 'capacitor.settings.gradle'), 'utf8')).toContain(
      "include ':capacitor-mlkit-barcode-scanning'",
    );
    expect(readFileSync(resolve(android, 'app/capacitor.build.gradle'), 'utf8')).toContain(
      "implementation project(':capacitor-mlkit-barcode-scanning')",
    );
  });
});
