// Large JSON lists (the signature records with their photos run to tens of megabytes) are kept
// on disk in pieces of whole elements, so that adding, replacing or removing one element
// rewrites only the piece around it instead of the whole value. The value as the app reads it
// is still the one JSON text of the list; only the disk layout differs.

/**
 * A JSON array given as the JSON texts of its elements: its text is "[" + parts joined by
 * "," + "]", exactly what JSON.stringify gives for the array.
 */
export class JsonList {
  constructor(readonly parts: readonly string[]) {}

  get length(): number {
    let n = 1 + Math.max(0, this.parts.length - 1) + 1;
    for (const part of this.parts) n += part.length;
    return n;
  }

  text(): string {
    return `[${this.parts.join(',')}]`;
  }
}

/** Target size of one piece, in characters. Lists shorter than this are kept as one text. */
export const CHUNK_CHARS = 128 * 1024;

/** One stored piece: its id on disk and the element texts it holds. */
export interface ListChunk {
  id: number;
  parts: readonly string[];
}

export interface ChunkPlan {
  /** The new layout, in order. */
  chunks: ListChunk[];
  /** Pieces to write. */
  added: ListChunk[];
  /** Ids of pieces no longer used. */
  removed: number[];
}

const size = (parts: readonly string[]) => parts.reduce((n, p) => n + p.length + 1, 0);

/** Whether `chunk` holds exactly `parts[from...]`; an unchanged element is usually the same string. */
function matches(chunk: ListChunk, parts: readonly string[], from: number): boolean {
  if (from < 0 || from + chunk.parts.length > parts.length) return false;
  return chunk.parts.every((p, i) => p === parts[from + i]);
}

/**
 * Which pieces of `old` can stay as they are for the list `parts`, and which must be written:
 * pieces that still match at the start and at the end are kept, the changed middle is cut
 * afresh (taking in a neighbour when it would be small, so pieces do not crumble over many
 * edits).
 */
export function planChunks(
  old: readonly ListChunk[],
  parts: readonly string[],
  nextId: () => number,
  target = CHUNK_CHARS,
): ChunkPlan {
  const head: ListChunk[] = [];
  let first = 0;
  let from = 0;
  while (first < old.length && matches(old[first], parts, from)) {
    const n = old[first].parts.length;
    // Kept pieces take the caller's strings, so the old copies can go.
    head.push({ id: old[first].id, parts: parts.slice(from, from + n) });
    from += n;
    first++;
  }
  const tail: ListChunk[] = [];
  let last = old.length - 1;
  let to = parts.length;
  while (
    last >= first &&
    to - old[last].parts.length >= from &&
    matches(old[last], parts, to - old[last].parts.length)
  ) {
    const n = old[last].parts.length;
    tail.unshift({ id: old[last].id, parts: parts.slice(to - n, to) });
    to -= n;
    last--;
  }
  const removed = old.slice(first, last + 1).map((c) => c.id);
  let middle = parts.slice(from, to);
  if (size(middle) < target / 2 && (middle.length > 0 || removed.length > 0)) {
    const before = head.pop();
    const after = before ? undefined : tail.shift();
    if (before) middle = [...before.parts, ...middle];
    if (after) middle = [...middle, ...after.parts];
    const absorbed = before ?? after;
    if (absorbed) removed.push(absorbed.id);
  }
  const added: ListChunk[] = [];
  let piece: string[] = [];
  let chars = 0;
  for (const part of middle) {
    piece.push(part);
    chars += part.length + 1;
    if (chars >= target) {
      added.push({ id: nextId(), parts: piece });
      piece = [];
      chars = 0;
    }
  }
  if (piece.length > 0) added.push({ id: nextId(), parts: piece });
  return { chunks: [...head, ...added, ...tail], added, removed };
}

/** How a list stands in the values table: the ids of its pieces, in order. */
export interface ListManifest {
  listChunks: number[];
}

function isManifest(value: unknown): value is ListManifest {
  const ids = (value as ListManifest | null)?.listChunks;
  return Array.isArray(ids) && ids.every((id) => typeof id === 'number');
}

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((p) => typeof p === 'string');

/** Writes of one transaction: to the values (text or manifest) and to the pieces. */
export interface ChunkOps {
  clear: boolean;
  values: Array<[string, string | ListManifest | null]>;
  chunks: Array<[number, readonly string[] | null]>;
}

/** Two key-value tables on disk (values, pieces), written together atomically. */
export interface ChunkDisk {
  loadAll(): Promise<{ values: Array<[string, unknown]>; chunks: Array<[number, unknown]> }>;
  /** Applies all of it in one transaction, or none of it. */
  commit(ops: ChunkOps): Promise<void>;
}

export type StoredValue = string | JsonList;

/**
 * A key-value backend over a `ChunkDisk` that keeps large lists in pieces. It remembers how
 * each list stands on disk, and takes a change in only once its transaction has committed, so
 * a failed write leaves both disk and this record as they were.
 */
export class ChunkedBackend {
  private readonly onDisk = new Map<string, ListChunk[]>();
  private lastId = 0;

  constructor(
    private readonly disk: ChunkDisk,
    private readonly target = CHUNK_CHARS,
  ) {}

  async loadAll(): Promise<Array<[string, StoredValue]>> {
    const { values, chunks } = await this.disk.loadAll();
    const pieces = new Map<number, unknown>(chunks);
    for (const id of pieces.keys()) this.lastId = Math.max(this.lastId, id);
    const used = new Set<number>();
    const result: Array<[string, StoredValue]> = [];
    for (const [key, value] of values) {
      if (typeof value === 'string') result.push([key, value]);
      if (!isManifest(value)) continue;
      const layout: ListChunk[] = [];
      for (const id of value.listChunks) {
        const texts = pieces.get(id);
        // Cannot happen with atomic commits; if it does, the key is unreadable, not half-read.
        if (!isTexts(texts)) break;
        layout.push({ id, parts: texts });
      }
      if (layout.length !== value.listChunks.length) continue;
      for (const c of layout) used.add(c.id);
      this.onDisk.set(key, layout);
      result.push([key, new JsonList(layout.flatMap((c) => c.parts))]);
    }
    const orphans = [...pieces.keys()].filter((id) => !used.has(id));
    if (orphans.length > 0) {
      // Left by a key whose manifest was lost; nothing reads them.
      await this.disk
        .commit({ clear: false, values: [], chunks: orphans.map((id) => [id, null]) })
        .catch(() => {});
    }
    return result;
  }

  async apply(batch: { clear: boolean; entries: Array<[string, StoredValue | null]> }): Promise<void> {
    const ops: ChunkOps = { clear: batch.clear, values: [], chunks: [] };
    const next = new Map<string, ListChunk[] | null>();
    for (const [key, value] of batch.entries) {
      const old = batch.clear ? [] : (this.onDisk.get(key) ?? []);
      if (value instanceof JsonList && value.length >= this.target) {
        const plan = planChunks(old, value.parts, () => ++this.lastId, this.target);
        for (const c of plan.added) ops.chunks.push([c.id, c.parts]);
        for (const id of plan.removed) ops.chunks.push([id, null]);
        ops.values.push([key, { listChunks: plan.chunks.map((c) => c.id) }]);
        next.set(key, plan.chunks);
        continue;
      }
      for (const c of old) ops.chunks.push([c.id, null]);
      ops.values.push([key, value instanceof JsonList ? value.text() : value]);
      next.set(key, null);
    }
    await this.disk.commit(ops);
    if (batch.clear) this.onDisk.clear();
    for (const [key, layout] of next) {
      if (layout) this.onDisk.set(key, layout);
      else this.onDisk.delete(key);
    }
  }
}
