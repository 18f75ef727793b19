/** One value of a registry key as the registry gives it. */
export interface RegistryValue {
  name: string;
  /** The registry's type name, such as "REG_SZ" or "REG_DWORD". */
  type: string;
  data: string | number | bigint | Uint8Array | string[];
}

export type RegistryHive = 'HKLM' | 'HKCU';

/** Reads the Windows registry. */
export interface RegistryReader {
  /**
   * Reads every value of one key and hands them to `done` in the registry's order, or the
   * failure (a missing key among them). Throws when the read cannot even be started.
   */
  readValues(hive: RegistryHive, key: string, done: (error: Error | null, values?: RegistryValue[]) => void): void;
}

/** The reader of platforms without a Windows registry: every read reports that there is none. */
export class UnavailableRegistryReader implements RegistryReader {
  constructor(private readonly platform: NodeJS.Platform) {}

  readValues(_hive: RegistryHive, _key: string, done: (error: Error | null, values?: RegistryValue[]) => void): void {
    const error = new Error(`the Windows registry is not available on ${this.platform}`);
    queueMicrotask(() => done(error));
  }
}
