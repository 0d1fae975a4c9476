// How deeply a parsed JSON value nests, found without recursion: a body
// nested thousands deep must be refused before any recursive code (merging,
// copying, saving) meets it and runs out of stack.

/** Objects and lists inside each other that a body may hold; the hub's records need far fewer. */
export const MAX_JSON_DEPTH = 32;

/** Whether the value nests no deeper than `limit` objects and lists. */
export function depthWithin(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > limit) return false;
    const members = Array.isArray(current) ? current : Object.values(current);
    for (const member of members) if (typeof member === 'object' && member !== null) stack.push([member, depth + 1]);
  }
  return true;
}
