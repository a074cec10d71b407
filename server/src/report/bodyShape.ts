// Bounds a JSON body's shape in one pass over its bytes, before anything parses it: what a
// parse of it would build (its nesting, the objects and arrays it makes, the members of the
// objects the contract names) stays within what an upload of the contract needs.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

export type BodyShape = {
  /** Objects and arrays nested deeper than this are refused. */
  maxDepth: number;
  /** Members of any object. */
  maxMembers: number;
  /** A parse builds at most one object or array per this many bytes of the body (and a few more). */
  bytesPerContainer?: number;
  /**
   * Objects and arrays met by key from the top ('account', 'manifest/glucose'): at most `max`
   * members (past `maxMembers` too), and for an object, only the names in `keys`.
   */
  paths?: Record<string, { max: number; keys?: ReadonlySet<string> }>;
};

const SPARE_CONTAINERS = 64;

export const TOO_DEEP = 'body nests too deep';

// Longer names are no field of the contract; they are not read.
const MAX_NAME = 64;

/** Why the body is refused (a 400), or undefined when its shape is within bounds. */
export function shapeProblem(bytes: Uint8Array, shape: BodyShape): string | undefined {
  // A Map: a member's name picks its bound, and must never find one of an object's own names.
  const paths = new Map(Object.entries(shape.paths ?? {}));
  // Paths that lead to a bounded one: the names of their members are read.
  const ways = new Set([...paths.keys()].flatMap((p) => p.split('/').map((_, i, all) => all.slice(0, i).join('/'))));
  const maxContainers = shape.bytesPerContainer
    ? SPARE_CONTAINERS + Math.floor(bytes.length / shape.bytesPerContainer)
    : Infinity;
  // Per open object or array, by depth (1 is the top): its path (null when not followed), its
  // bound, its members so far less one, whether it is an object and waits for a name, and the
  // name of its member being read.
  const path: (string | null)[] = [];
  const bound: ({ max: number; keys?: ReadonlySet<string> } | undefined)[] = [];
  const commas: number[] = [];
  const object: boolean[] = [];
  const wantName: boolean[] = [];
  const name: (string | null)[] = [];
  let depth = 0;
  let containers = 0;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i++]!;
    if (b === QUOTE) {
      const start = i;
      let escaped = false;
      // To the end of the string; an open one ends the body (the parse refuses it).
      for (;;) {
        const c = bytes[i++];
        if (c === QUOTE || c === undefined) break;
        if (c === BACKSLASH) {
          escaped = true;
          i++;
        }
      }
      if (depth === 0 || !object[depth] || !wantName[depth]) continue;
      wantName[depth] = false;
      const rule = bound[depth];
      const at = path[depth]!;
      if (!rule?.keys && (at === null || !ways.has(at))) continue;
      const n = memberName(bytes, start, i - 1, escaped);
      name[depth] = n;
      if (rule?.keys && (n === null || !rule.keys.has(n))) return `body/${at} holds a field it does not have`;
    } else if (b === 0x5b || b === 0x7b) {
      if (++depth > shape.maxDepth) return TOO_DEEP;
      if (++containers > maxContainers) return 'body holds too many lists and records for its size';
      const parent = depth === 1 ? '' : path[depth - 1]!;
      const n = depth === 1 ? null : name[depth - 1]!;
      const at =
        depth === 1 ? '' : parent !== null && object[depth - 1] && n !== null ? (parent ? `${parent}/${n}` : n) : null;
      path[depth] = at;
      bound[depth] = at === null ? undefined : paths.get(at);
      commas[depth] = 0;
      object[depth] = b === 0x7b;
      wantName[depth] = b === 0x7b;
      name[depth] = null;
    } else if (b === 0x5d || b === 0x7d) {
      depth--;
    } else if (b === COMMA && depth > 0) {
      const members = ++commas[depth]! + 1;
      const rule = bound[depth];
      if (object[depth]) {
        wantName[depth] = true;
        if (members > shape.maxMembers && !rule) return `body${at(path[depth])} has too many fields`;
      }
      if (rule && members > rule.max) return `body/${path[depth]} has too many ${object[depth] ? 'fields' : 'items'}`;
    }
  }
  return undefined;
}

const at = (p: string | null | undefined) => (p ? `/${p}` : '');

const utf8 = new TextDecoder();

function memberName(bytes: Uint8Array, start: number, end: number, escaped: boolean): string | null {
  if (end - start > (escaped ? 6 * MAX_NAME : MAX_NAME)) return null;
  const text = utf8.decode(bytes.subarray(start, end));
  if (!escaped) return text;
  try {
    return JSON.parse(`"${text}"`) as string;
  } catch {
    return null;
  }
}

/** Whether a JSON text nests arrays and objects deeper than `max` (brackets inside strings do not count). */
export function nestsDeeperThan(bytes: Uint8Array, max: number): boolean {
  return shapeProblem(bytes, { maxDepth: max, maxMembers: Infinity }) === TOO_DEEP;
}
