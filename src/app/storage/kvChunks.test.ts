/*
 * Drives the real ChunkedBackend against two in-memory Maps and checks both what reads back and
 * how much had to be written. Each case applies batches, then opens a second backend over the same
 * Maps, so the text compared comes from the stored layout and not from the first backend's record
 * of it. The 100-character target makes a few short elements enough to fill a piece, which lets
 * small lists go through splitting, merging and cleanup.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkDisk, ChunkedBackend, type ChunkOps, JsonList } from './kvChunks';

/** Two Maps standing for the disk; commits are atomic and can be made to fail. */
function memoryDisk() {
  const values = new Map<string, unknown>();
  const chunks = new Map<number, unknown>();
  const commits: ChunkOps[] = [];
  let fail = false;
  const disk: ChunkDisk = {
    async loadAll() {
      return { values: [...values], chunks: [...chunks] };
    },
    async commit(ops) {
      // Recorded before the failure check, so a refused commit also counts as the last one for
      // `lastWritten`.
      commits.push(ops);
      // Thrown before either Map is touched; this is what makes a failed commit all-or-nothing
      // here.
      if (fail) throw new DOMException('full', 'QuotaExceededError');
      // The clear has to come first, or it would wipe the pieces and manifests written by the same
      // commit.
      if (ops.clear) {
        values.clear();
        chunks.clear();
      }
      // Parts are stored as clones, so the stored copy shares no arrays with the layout the
      // backend keeps in memory.
      for (const [id, parts] of ops.chunks) {
        if (parts === null) chunks.delete(id);
        else chunks.set(id, structuredClone(parts));
      }
      for (const [key, value] of ops.values) {
        if (value === null) values.delete(key);
        else values.set(key, structuredClone(value));
      }
    },
  };
  return {
    disk,
    values,
    chunks,
    commits,
    setFail(on: boolean) {
      fail = on;
    },
    /** Characters of element text written by the last commit. */
    lastWritten: () =>
      (commits.at(-1)?.chunks ?? []).reduce((n, [, parts]) => n + (parts ?? []).join('').length, 0),
  };
}

const TARGET = 100;
/**
 * With the default size a text has 45 to 48 characters for ids of one to four digits. Counting one
 * separator each, two elements stay below 100 and the third closes the piece, so a full piece
 * holds three.
 */
const element = (i: number, size = 30) => JSON.stringify({ id: i, s: 'x'.repeat(size) });
const list = (ids: number[]) => ids.map((i) => element(i));

async function reopen(disk: ChunkDisk) {
  // A new backend starts with no record of the layout, as after a restart. Its `loadAll` also
  // deletes unreferenced pieces, so reopening can change the disk.
  const backend = new ChunkedBackend(disk, TARGET);
  const entries = await backend.loadAll();
  const texts = Object.fromEntries(entries.map(([k, v]) => [k, v instanceof JsonList ? v.text() : v]));
  return { backend, texts };
}

describe('JsonList', () => {
  // Each row is wrapped once more because `it.each` spreads a row into arguments; the callback
  // then gets the whole array as `ids`.
  it.each([[[]], [[1]], [[1, 2, 3]]])('reads as JSON.stringify of the array %j', (ids) => {
    // The quote and the backslash are escaped in JSON, so lengths must be taken from the element
    // texts and not from the raw values.
    const values = ids.map((i) => ({ id: i, s: 'é"\\' }));
    const l = new JsonList(values.map((v) => JSON.stringify(v)));
    expect(l.text()).toBe(JSON.stringify(values));
    // `length` is summed without building the text: two brackets, a comma between neighbours and
    // the parts. The empty list gives 1 + 0 + 1 = 2.
    expect(l.length).toBe(l.text().length);
  });
});

describe('ChunkedBackend', () => {
  it.each([
    ['appending', (ids: number[]) => [...ids, 100]],
    ['replacing one in the middle', (ids: number[]) => ids.map((i) => (i === 25 ? 125 : i))],
    ['removing the first', (ids: number[]) => ids.slice(1)],
    ['removing one in the middle', (ids: number[]) => ids.filter((i) => i !== 25)],
  ])('%s rewrites only the pieces around the change and reads back whole', async (_name, change) => {
    const mem = memoryDisk();
    const backend = new ChunkedBackend(mem.disk, TARGET);
    const before = Array.from({ length: 50 }, (_, i) => i);
    await backend.apply({ clear: false, entries: [['signatures', new JsonList(list(before))]] });
    // Fifty elements at three to a piece make 17 pieces, the last holding two.
    expect(mem.chunks.size).toBeGreaterThan(10);

    // Replacing 25 touches only the piece 24, 25, 26, so 139 characters are written. Appending 100
    // leaves a middle of 48, under half the target, so the last piece is absorbed and rewritten
    // with it, again 139 characters.
    const after = change(before);
    await backend.apply({ clear: false, entries: [['signatures', new JsonList(list(after))]] });
    // the value is ~2 KB; a change writes at most a couple of pieces
    expect(mem.lastWritten()).toBeLessThanOrEqual(3 * TARGET);
    const { texts } = await reopen(mem.disk);
    expect(texts.signatures).toBe(`[${list(after).join(',')}]`);
  });

  it('survives a long run of edits: what reads back is always the last value, and pieces stay sized', async () => {
    const mem = memoryDisk();
    let backend = new ChunkedBackend(mem.disk, TARGET);
    let ids = Array.from({ length: 20 }, (_, i) => i);
    // A fixed seed gives the same edits on every run, so a failing step can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 200; step++) {
      // `at` may equal the length, which is an append for an insertion; removing and replacing
      // clamp it to the last index.
      const at = random(ids.length + 1);
      const kind = random(3);
      // Inserting below five elements keeps at least four in the list. Their text has 185
      // characters or more, above the target, so the value stays a manifest throughout.
      if (kind === 0 || ids.length < 5) ids.splice(at, 0, 1000 + step);
      else if (kind === 1) ids.splice(Math.min(at, ids.length - 1), 1);
      else ids[Math.min(at, ids.length - 1)] = 2000 + step;
      await backend.apply({ clear: false, entries: [['k', new JsonList(list(ids))]] });
      if (step % 50 === 49) {
        // a restart in between: the layout is read back from disk
        const again = await reopen(mem.disk);
        expect(again.texts.k).toBe(`[${list(ids).join(',')}]`);
        backend = again.backend;
        ids = [...ids];
      }
    }
    const { texts } = await reopen(mem.disk);
    expect(texts.k).toBe(`[${list(ids).join(',')}]`);
    // no piece left behind by the edits, none crumbled to nothing
    const manifest = mem.values.get('k') as { listChunks: number[] };
    // Equality covers both directions: no stored piece without a reference, and no reference to a
    // piece that is gone.
    expect(new Set(mem.chunks.keys())).toEqual(new Set(manifest.listChunks));
    const sizes = [...mem.chunks.values()].map((p) => (p as string[]).join(',').length);
    // A piece closes on reaching the target, so it overshoots by less than one element: three
    // texts of 48 join to 146.
    expect(Math.max(...sizes)).toBeLessThan(3 * TARGET);
    expect(sizes.filter((n) => n < TARGET / 4).length).toBeLessThanOrEqual(1);
  });

  it('a failed commit leaves disk and layout as they were, and the next write still fits', async () => {
    const mem = memoryDisk();
    const backend = new ChunkedBackend(mem.disk, TARGET);
    const ids = Array.from({ length: 30 }, (_, i) => i);
    await backend.apply({ clear: false, entries: [['k', new JsonList(list(ids))]] });
    mem.setFail(true);
    await expect(
      backend.apply({ clear: false, entries: [['k', new JsonList(list([...ids, 31]))]] }),
    ).rejects.toThrow();
    // The failed attempt planned piece 11 for elements 27 to 29 and piece 12 for 31. Had the
    // backend recorded that layout, the next write would keep 11 as unchanged, and its manifest
    // would name a piece that was never stored.
    mem.setFail(false);
    expect((await reopen(mem.disk)).texts.k).toBe(`[${list(ids).join(',')}]`);
    await backend.apply({ clear: false, entries: [['k', new JsonList(list([...ids, 32]))]] });
    expect((await reopen(mem.disk)).texts.k).toBe(`[${list([...ids, 32]).join(',')}]`);
  });

  it('small lists and plain texts are kept as one text; shrinking drops the pieces', async () => {
    const mem = memoryDisk();
    const backend = new ChunkedBackend(mem.disk, TARGET);
    await backend.apply({
      clear: false,
      entries: [
        ['big', new JsonList(list([1, 2, 3, 4, 5, 6]))],
        ['small', new JsonList(list([1]))],
        ['plain', 'text'],
      ],
    });
    expect(mem.values.get('small')).toBe(`[${element(1)}]`);
    expect(mem.values.get('plain')).toBe('text');
    expect(mem.chunks.size).toBeGreaterThan(0);
    // The empty list is 2 characters long, under the target, so it is stored as text and every
    // piece of the old layout is deleted in the same commit.
    await backend.apply({ clear: false, entries: [['big', new JsonList([])]] });
    expect(mem.values.get('big')).toBe('[]');
    expect(mem.chunks.size).toBe(0);
    await backend.apply({ clear: false, entries: [['small', null]] });
    expect(mem.values.has('small')).toBe(false);
  });

  it('loading skips a list with a missing piece and removes pieces nothing refers to', async () => {
    const mem = memoryDisk();
    mem.values.set('whole', { listChunks: [1, 2] });
    // Piece 4 does not exist, so the key is left out of the result. Piece 3 then counts as
    // unreferenced and is removed along with 9.
    mem.values.set('broken', { listChunks: [3, 4] });
    mem.values.set('other', { not: 'ours' });
    mem.chunks.set(1, ['{"a":1}']);
    mem.chunks.set(2, ['{"a":2}', '{"a":3}']);
    mem.chunks.set(3, ['{"b":1}']);
    mem.chunks.set(9, ['{"orphan":1}']);
    const { texts, backend } = await reopen(mem.disk);
    expect(texts).toEqual({ whole: '[{"a":1},{"a":2},{"a":3}]' });
    expect([...mem.chunks.keys()].sort()).toEqual([1, 2]);
    // new pieces never reuse an id in use
    await backend.apply({ clear: false, entries: [['fresh', new JsonList(list([1, 2, 3, 4, 5]))]] });
    // Numbering goes on from the highest id found at load, orphans included: that was 9, so the
    // two new pieces get 10 and 11.
    expect(mem.chunks.has(1) && mem.chunks.has(2)).toBe(true);
    expect((await reopen(mem.disk)).texts.whole).toBe('[{"a":1},{"a":2},{"a":3}]');
  });

  it('a clear empties both tables', async () => {
    const mem = memoryDisk();
    const backend = new ChunkedBackend(mem.disk, TARGET);
    await backend.apply({ clear: false, entries: [['k', new JsonList(list([1, 2, 3, 4, 5]))]] });
    // With `clear` set, the list is planned against an empty layout, so all its pieces are written
    // anew; a piece kept from the old layout would be lost to the clear.
    await backend.apply({ clear: true, entries: [['k', new JsonList(list([7, 8, 9, 10, 11]))]] });
    expect((await reopen(mem.disk)).texts).toEqual({ k: `[${list([7, 8, 9, 10, 11]).join(',')}]` });
  });
});
