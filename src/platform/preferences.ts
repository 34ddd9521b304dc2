/**
 * Typed key-value preferences. Reads are synchronous against the loaded store; writes are
 * asynchronous and report whether the backing store accepted them. A read of the wrong type
 * throws `PreferenceTypeError`, so callers can tell "absent" from "corrupted".
 */
export type PreferenceValue = string | boolean | number | readonly string[];

export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`Preference ${key} holds ${actual}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  getStringList(key: string): readonly string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setNumber(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Resolves the loaded store; may reject when the backing store cannot be opened. */
export type PreferenceStoreLoader = () => Promise<PreferenceStore>;

function kindOf(value: PreferenceValue): string {
  if (Array.isArray(value)) return 'string-list';
  return typeof value;
}

/**
 * The in-memory half shared by every implementation: a typed map plus a `persist` hook that the
 * browser and Node stores implement.
 */
export abstract class MapPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, PreferenceValue>();

  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<boolean>;

  private read(key: string, expected: string): PreferenceValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    const actual = kindOf(value);
    if (actual !== expected) throw new PreferenceTypeError(key, expected, actual);
    return value;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'boolean') as boolean | undefined;
  }
  getNumber(key: string): number | undefined {
    return this.read(key, 'number') as number | undefined;
  }
  getStringList(key: string): readonly string[] | undefined {
    return this.read(key, 'string-list') as readonly string[] | undefined;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  private async write(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    const ok = await this.persist(key, value);
    if (ok) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    return ok;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setNumber(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }
}
