/**
 * `roots` and every id they lead to, each once. `next` gives what an id leads to, or undefined
 * for an id outside the graph, which is left out.
 */
export function reachable(
  roots: readonly string[],
  next: (id: string) => readonly string[] | undefined,
): Set<string> {
  const found = new Set<string>();
  const waiting = [...roots];
  for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
    if (found.has(id)) continue;
    const leadsTo = next(id);
    if (!leadsTo) continue;
    found.add(id);
    waiting.push(...leadsTo);
  }
  return found;
}
