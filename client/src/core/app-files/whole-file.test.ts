/*
 * Tests WholeFile over an in-memory map of paths to texts: overlapping writes run one by one, a
 * failed write leaves the queue usable, and a failed read gives null.
 */
import { describe, expect, it } from 'vitest';
import { WholeFile } from './whole-file.ts';

function memoryFiles() {
  const texts = new Map<string, string>();
  let failNext = false;
  return {
    texts,
    failOnce: () => {
      // Fails one write only: writeText clears the flag, then throws before storing, so the text
      // is lost and the following write succeeds.
      failNext = true;
    },
    readText: async (path: string) => texts.get(path) ?? null,
    writeText: async (path: string, text: string) => {
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      texts.set(path, text);
    },
    mkdirs: async () => {},
  };
}

describe('WholeFile', () => {
  it('runs each write once the one before has ended, so read-and-change steps do not lose one', async () => {
    const files = memoryFiles();
    const file = new WholeFile(
      async () => '/files',
      files,
      (dir) => `${dir}/list.json`,
    );
    // The read sits inside the callback, so the second append finds [1] and writes [1,2]. Read
    // before queueing, all three would start from [] and only one item would survive.
    const append = (item: number) =>
      file.write(async () => JSON.stringify([...JSON.parse((await file.read()) ?? '[]'), item]));
    await Promise.all([append(1), append(2), append(3)]);
    expect(files.texts.get('/files/list.json')).toBe('[1,2,3]');
  });

  it('goes on after a failed write, which its caller hears of', async () => {
    const files = memoryFiles();
    const file = new WholeFile(
      async () => '/files',
      files,
      (dir) => `${dir}/a.json`,
    );
    files.failOnce();
    const failed = file.write(() => 'lost');
    // Queued before the first write rejects: the queue swallows that failure for its successors,
    // while the caller's own promise still rejects.
    const next = file.write(() => 'kept');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await file.read()).toBe('kept');
  });

  it('reads a missing or unreadable file as null', async () => {
    const files = memoryFiles();
    expect(
      await new WholeFile(
        async () => '/files',
        files,
        (d) => `${d}/none`,
      ).read(),
    ).toBeNull();
    const broken = { ...files, readText: async () => Promise.reject(new Error('gone')) };
    expect(
      await new WholeFile(
        async () => '/files',
        broken,
        (d) => `${d}/x`,
      ).read(),
    ).toBeNull();
  });
});
