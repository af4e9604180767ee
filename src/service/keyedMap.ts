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

/** Where `key` belongs in the ascending `sorted` list of canonical indexes. */
function insertionPoint(sorted: readonly string[], key: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareIndexes(sorted[middle]!, key) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The map every store keeps its records in. Iteration: canonical whole-number keys first, ascending;
 * then every other key in first-insertion order. Replacing a record keeps its key's place, so screens
 * that show a map unsorted see ids ascending and composite keys in the order the server sent them.
 * The order is kept as keys come and go, so that a page merged into a long list costs the page.
 */
export class KeyedMap<T> implements Iterable<[string, T]> {
  private readonly records = new Map<string, T>();
  private readonly indexKeys: string[] = [];
  private readonly otherKeys: string[] = [];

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
    if (!this.records.has(key)) {
      if (!isCanonicalIndex(key)) this.otherKeys.push(key);
      else if (compareIndexes(this.indexKeys.at(-1) ?? '', key) < 0) this.indexKeys.push(key);
      else this.indexKeys.splice(insertionPoint(this.indexKeys, key), 0, key);
    }
    this.records.set(key, value);
    return this;
  }

  delete(key: string): boolean {
    if (!this.records.delete(key)) return false;
    const keys = isCanonicalIndex(key) ? this.indexKeys : this.otherKeys;
    keys.splice(keys.indexOf(key), 1);
    return true;
  }

  clear(): void {
    this.records.clear();
    this.indexKeys.length = 0;
    this.otherKeys.length = 0;
  }

  keys(): string[] {
    return [...this.indexKeys, ...this.otherKeys];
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

  /** Over the keys as they were when it began: records may be set or deleted meanwhile. */
  *[Symbol.iterator](): Iterator<[string, T]> {
    for (const key of this.keys()) if (this.records.has(key)) yield [key, this.records.get(key) as T];
  }
}
