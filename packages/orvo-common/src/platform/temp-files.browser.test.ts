/*
 * Runs one set of tests against both the in-memory and the browser-backed temporary files, so the
 * two keep the same behaviour. Each test makes its own store and works only through the
 * `TempFiles` methods, closing a sink before reading the file back. The cases cover missing files,
 * appending and renaming, listing, and a large write in many chunks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles, type TempFiles } from './temp-files.ts';
import { OpfsTempFiles } from './temp-files.web.ts';

let folders = 0;
const kinds = [
  { name: 'memory', make: () => new MemoryTempFiles() },
  {
    name: 'origin private file system',
    // The time and the counter give each store a folder of its own; the listing test needs one
    // that starts empty.
    make: () => new OpfsTempFiles(`test-${Date.now()}-${folders++}`),
  },
] satisfies { name: string; make: () => TempFiles }[];

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each(kinds)('temporary files: $name', ({ make }) => {
  it('a missing file: absent, empty, deletable', async () => {
    const files = make();
    expect(await files.exists('none')).toBe(false);
    expect(await files.length('none')).toBe(0);
    expect(await files.readText('none')).toBeNull();
    await files.delete('none');
  });

  it('appends across openings, truncates, and renames over an existing file', async () => {
    const files = make();
    // Three separate openings add 2, 1 and 0 bytes; the last shows that opening and closing
    // without data leaves `ABC` intact.
    for (const part of [bytes(65, 66), bytes(67), bytes()]) {
      const sink = await files.append('a');
      await sink.write(part);
      await sink.close();
    }
    expect([await files.length('a'), await files.readText('a')]).toEqual([3, 'ABC']);
    await files.writeText('b', 'old');
    await files.rename('a', 'b');
    expect([await files.exists('a'), await files.readText('b')]).toEqual([false, 'ABC']);
    await files.truncate('b');
    expect([await files.exists('b'), await files.length('b')]).toEqual([true, 0]);
    await files.delete('b');
    expect(await files.exists('b')).toBe(false);
  });

  it('lists the files it holds, under the names they have now', async () => {
    const files = make();
    expect(await files.list()).toEqual([]);
    await files.writeText('a', 'x');
    const sink = await files.append('b.part');
    await sink.write(bytes(1));
    await sink.close();
    await files.rename('b.part', 'b');
    // `c` does not exist yet, so this also checks that truncating creates an empty file that is
    // listed.
    await files.truncate('c');
    await files.delete('a');
    // Sorted because `list` promises no order.
    expect((await files.list()).sort()).toEqual(['b', 'c']);
  });

  it('streams several MiB in chunks of any size, every byte in its place', async () => {
    const files = make();
    // Chunks of odd sizes with the alphabet running through them from a shifted start: a
    // byte out of place shows in the text.
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // Sizes run from 70,001 to 70,040 bytes, 2,800,820 in all. Chunk 0 starts at `a`, chunk 1 at
    // `h`, since each start moves on by 7 letters.
    const chunks = Array.from({ length: 40 }, (_, i) =>
      new TextEncoder().encode(
        Array.from({ length: 70_001 + i }, (_, j) => letters[(i * 7 + j) % 26]).join(''),
      ),
    );
    const sink = await files.append('big');
    for (const chunk of chunks) await sink.write(chunk);
    await sink.close();
    const expected = chunks.map((c) => new TextDecoder().decode(c)).join('');
    // The letters are ASCII, so the string's length equals the byte count.
    expect(await files.length('big')).toBe(expected.length);
    // Compared to a boolean so that a failure does not print megabytes of text.
    expect((await files.readText('big')) === expected).toBe(true);
    await files.writeText('note', 'ключ: "v1"');
    expect(await files.readText('note')).toBe('ключ: "v1"');
  });
});
