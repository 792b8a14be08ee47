// What the gateway takes in at all: clean texts and keys everywhere in a body, nested no deeper than a bound.
import { isCleanText } from '../../contract/text';

/** Levels of objects and arrays `data` may hold, itself included; far above any real record. */
export const MAX_DATA_DEPTH = 32;

const isContainer = (v: object): boolean => {
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * True when every string and object key in `value` is clean text and no object or array lies more than
 * `maxDepth` levels deep (`value` itself is level 1). Walked with a stack of its own: a hostile body may
 * nest far deeper than the call stack reaches. Other objects (an upload's bytes) are leaves.
 */
export function isCleanTree(value: unknown, maxDepth: number): boolean {
  const pending: [object, number][] = [];
  if (!take(value, 1, maxDepth, pending)) return false;
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [v, depth] = next;
    if (Array.isArray(v)) {
      for (const item of v as unknown[]) if (!take(item, depth + 1, maxDepth, pending)) return false;
      continue;
    }
    const fields = v as Record<string, unknown>;
    for (const key of Object.keys(fields)) if (!isCleanText(key) || !take(fields[key], depth + 1, maxDepth, pending)) return false;
  }
  return true;
}

/** A string is checked at once; a container waits on the stack with its level. (Not a closure: this runs for every value of every call.) */
function take(v: unknown, depth: number, maxDepth: number, pending: [object, number][]): boolean {
  if (typeof v === 'string') return isCleanText(v);
  if (typeof v !== 'object' || v === null || !isContainer(v)) return true;
  if (depth > maxDepth) return false;
  pending.push([v, depth]);
  return true;
}
