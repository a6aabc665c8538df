/*
 * Exercises the in-memory file store through a whole platform object: which directories must
 * exist, what a rename or delete leaves behind, and how listings and paths behave. The setup hook
 * builds a new platform before each test, so no file or injected fault carries over to the next
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryPlatform } from '.';

let p: MemoryPlatform;
let docs: string;

beforeEach(async () => {
  p = memoryPlatform();
  docs = await p.files.documentsDir();
});

describe('memory files', () => {
  it('writes only into directories that exist', async () => {
    await expect(p.files.writeText(`${docs}/versions/a.json`, 'x')).rejects.toThrow('Directory not found');
    expect(await p.files.exists(`${docs}/versions`)).toBe(false);
    await p.files.mkdirs(`${docs}/versions/deep`);
    await p.files.writeText(`${docs}/versions/a.json`, 'grüße');
    expect(await p.files.exists(`${docs}/versions`)).toBe(true);
    expect(await p.files.readText(`${docs}/versions/a.json`)).toBe('grüße');
    // Size counts UTF-8 bytes, not characters: ü and ß take two each, so the five letters come to
    // 3 + 2 + 2 = 7.
    expect(await p.files.size(`${docs}/versions/a.json`)).toBe(7);
  });

  it('rename replaces the target and removes the source', async () => {
    await p.files.writeText(`${docs}/apps.json.tmp`, 'new');
    await p.files.writeText(`${docs}/apps.json`, 'old');
    await p.files.rename(`${docs}/apps.json.tmp`, `${docs}/apps.json`);
    expect(await p.files.readText(`${docs}/apps.json`)).toBe('new');
    expect(await p.files.exists(`${docs}/apps.json.tmp`)).toBe(false);
  });

  it('a failed rename leaves the source in place', async () => {
    await p.files.writeText(`${docs}/a.txt`, 'a');
    await expect(p.files.rename(`${docs}/missing.txt`, `${docs}/b.txt`)).rejects.toThrow('File not found');
    await expect(p.files.rename(`${docs}/a.txt`, `${docs}/no/b.txt`)).rejects.toThrow('Directory not found');
    // The injected fault strikes before rename touches the store, so the source must still be
    // readable afterwards.
    p.faults.fail('files.rename', new Error('EIO'), 1);
    await expect(p.files.rename(`${docs}/a.txt`, `${docs}/b.txt`)).rejects.toThrow('EIO');
    expect(await p.files.readText(`${docs}/a.txt`)).toBe('a');
    // The fault was for one call only.
    await p.files.rename(`${docs}/a.txt`, `${docs}/b.txt`);
    expect(await p.files.list(docs)).toEqual(['b.txt']);
  });

  it('lists the direct entries of a directory, files and folders, sorted', async () => {
    await p.files.mkdirs(`${docs}/versions/app1`);
    await p.files.writeText(`${docs}/versions/app1/1.html`, '1');
    await p.files.writeText(`${docs}/zeta.json`, 'z');
    await p.files.writeText(`${docs}/alpha.json`, 'a');
    expect(await p.files.list(docs)).toEqual(['alpha.json', 'versions', 'zeta.json']);
    // The trailing slash makes no difference, and only the direct child appears although a file
    // lies one level deeper.
    expect(await p.files.list(`${docs}/versions/`)).toEqual(['app1']);
    // A directory that does not exist lists as empty instead of throwing.
    expect(await p.files.list(`${docs}/nowhere`)).toEqual([]);
  });

  it('deletes a file, or a directory with everything in it', async () => {
    await p.files.mkdirs(`${docs}/versions/app1`);
    await p.files.writeText(`${docs}/versions/app1/1.html`, '1');
    await p.files.writeText(`${docs}/keep.json`, 'k');
    await p.files.delete(`${docs}/versions`);
    // Deleting a path that was never there must resolve without an error.
    await p.files.delete(`${docs}/never-was`);
    expect(await p.files.list(docs)).toEqual(['keep.json']);
    expect(await p.files.exists(`${docs}/versions/app1/1.html`)).toBe(false);
    await p.files.delete(`${docs}/keep.json`);
    expect(await p.files.list(docs)).toEqual([]);
  });

  it('hands out copies of stored bytes and refuses paths that climb out', async () => {
    await p.files.writeBytes(`${docs}/b.bin`, new Uint8Array([1, 2, 3]));
    const bytes = await p.files.readBytes(`${docs}/b.bin`);
    // Changing the returned array must not reach the stored file.
    bytes[0] = 9;
    expect([...(await p.files.readBytes(`${docs}/b.bin`))]).toEqual([1, 2, 3]);
    // This path still begins with the documents directory, so a test of the prefix alone would let
    // it through.
    await expect(p.files.readText(`${docs}/../etc/passwd`)).rejects.toThrow('Invalid path');
  });
});
