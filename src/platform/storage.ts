/**
 * Key-value storage: lasting (across runs, `localStorage`) and per-run (`sessionStorage`). Where the
 * browser storage is missing or refused (node tests, private modes), an in-memory store stands in,
 * so callers never need to guard a read or a write.
 */
export interface KeyValueStore {
  /** Undefined when absent or not valid JSON (never throws). */
  getJson(key: string): unknown;
  /** Undefined removes the key: JSON has no text for it. */
  setJson(key: string, value: unknown): void;
  getText(key: string): string | undefined;
  setText(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of this store. */
  clear(): void;
}

type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

class MemoryTextStore implements TextStore {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

function browserStore(kind: 'localStorage' | 'sessionStorage'): TextStore | undefined {
  try {
    // Reading the property itself throws where the page may not use storage.
    return typeof window === 'undefined' ? undefined : (window[kind] ?? undefined);
  } catch {
    return undefined;
  }
}

class TextKeyValueStore implements KeyValueStore {
  private resolved: TextStore | undefined;

  constructor(
    private readonly label: string,
    private readonly findStore: () => TextStore | undefined,
  ) {}

  // Resolved on first use, so that a test environment set up after import is still seen.
  private get store(): TextStore {
    this.resolved ??= this.findStore() ?? new MemoryTextStore();
    return this.resolved;
  }

  getText(key: string): string | undefined {
    try {
      return this.store.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  setText(key: string, value: string): void {
    try {
      this.store.setItem(key, value);
    } catch (error) {
      // Only the key: the value may be a credential.
      console.warn(
        `${this.label}: cannot store "${key}":`,
        error instanceof Error ? error.name : typeof error,
      );
    }
  }

  getJson(key: string): unknown {
    const text = this.getText(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      console.warn(
        `${this.label}: "${key}" has no JSON form:`,
        error instanceof Error ? error.name : typeof error,
      );
      return;
    }
    if (text === undefined) this.remove(key);
    else this.setText(key, text);
  }

  remove(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // A store that refuses removal holds nothing we could read back either.
    }
  }

  clear(): void {
    try {
      this.store.clear();
    } catch {
      // As for remove.
    }
  }
}

export const lastingStorage: KeyValueStore = new TextKeyValueStore('lasting storage', () =>
  browserStore('localStorage'),
);
export const runStorage: KeyValueStore = new TextKeyValueStore('run storage', () =>
  browserStore('sessionStorage'),
);
