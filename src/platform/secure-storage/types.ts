/** The device's secure key-value storage (Android Keystore, iOS Keychain). Failures reject. */
export interface SecureStorage {
  /** The stored text, or undefined when nothing is stored under the key. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
