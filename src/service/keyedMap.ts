/** A whole number written canonically: "0", "7", "12"; not "07", "-1" or "1.5". */
const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;

function isCanonicalIndex(key: string): boolean {
  return CANONICAL_INDEX.test(key);
}

// Compared as digit strings so that ids beyond the safe integer range still order exactly.
function compareIndexes(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The map every store keeps its records in. Iteration: canonical whole-number keys first, ascending;
 * then every other key in first-insertion order. Replacing a record keeps its key's place, so screens
 * that show a map unsorted see ids ascending and composite keys in the order the server sent them.
 */
export class KeyedMap<T> implements Iterable<[string, T]> {
  // A Map keeps first-insertion order, and setting a known key keeps its place.
  private readonly records = new Map<string, T>();
  private orderedKeys: string[] | undefined;

  get size(): number {
    return this.records.size;
  }

  get(key: string): T | undefined {
    return this.records.get(key);
  }

  has(key: string): boolean {
    return this.records.has(key);
  }

  set(key: string, value: T): this {
    if (!this.records.has(key)) this.orderedKeys = undefined;
    this.records.set(key, value);
    return this;
  }

  delete(key: string): boolean {
    const deleted = this.records.delete(key);
    if (deleted) this.orderedKeys = undefined;
    return deleted;
  }

  clear(): void {
    this.records.clear();
    this.orderedKeys = undefined;
  }

  keys(): string[] {
    this.orderedKeys ??= this.computeOrder();
    return [...this.orderedKeys];
  }

  values(): T[] {
    return this.keys().map((key) => this.records.get(key) as T);
  }

  entries(): [string, T][] {
    return this.keys().map((key) => [key, this.records.get(key) as T]);
  }

  /** New keys join the end of their group; known keys get the other map's record in place. */
  merge(other: KeyedMap<T>): this {
    for (const [key, value] of other) this.set(key, value);
    return this;
  }

  [Symbol.iterator](): Iterator<[string, T]> {
    return this.entries()[Symbol.iterator]();
  }

  private computeOrder(): string[] {
    const indexes: string[] = [];
    const others: string[] = [];
    for (const key of this.records.keys()) (isCanonicalIndex(key) ? indexes : others).push(key);
    return [...indexes.sort(compareIndexes), ...others];
  }
}
