import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeFileSystem } from '../../src/platform/native_file_system';
import { fakeFilesystem, modifiedTimes, resetFakes, storedFiles } from './fake_capacitor';

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: (await import('./fake_capacitor')).fakeFilesystem,
}));

const files = new NativeFileSystem();

beforeEach(resetFakes);

describe('NativeFileSystem', () => {
  it.each([
    ['/photos/1718000000000.jpg', 'DATA:photos/1718000000000.jpg'],
    ['/garden.json', 'DATA:garden.json'],
    ['/tmp/report.pdf', 'CACHE:report.pdf'],
    ['/tmp/share/report.md', 'CACHE:share/report.md'],
    ['/tmpfiles/a.txt', 'DATA:tmpfiles/a.txt'],
  ])('keeps %s at %s', async (path, stored) => {
    await files.writeText(path, 'x');
    expect([...storedFiles.keys()]).toEqual([stored]);
    expect(await files.exists(path)).toBe(true);
  });

  const megabyte = new Uint8Array(1024 * 1024).map((_, i) => (i * 7919 + (i >> 8)) & 0xff);
  it.each([
    ['empty', new Uint8Array()],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['1 MB', megabyte],
  ])('round-trips %s bytes exactly through base64', async (_name, bytes) => {
    await files.writeBytes('/photos/p.jpg', bytes);
    // Buffer.equals: a deep toEqual over a megabyte takes seconds.
    expect(Buffer.from(storedFiles.get('DATA:photos/p.jpg')!).equals(bytes)).toBe(true);
    const read = await files.readBytes('/photos/p.jpg');
    expect(read.length).toBe(bytes.length);
    expect(Buffer.from(read).equals(bytes)).toBe(true);
  });

  it('writes text as UTF-8', async () => {
    await files.writeText('/tmp/r.md', '# Monstera – ümlaut 🌿');
    expect(storedFiles.get('CACHE:r.md')).toEqual(
      new TextEncoder().encode('# Monstera – ümlaut 🌿'),
    );
  });

  it('reports a missing file as "No such file", absent, and removable', async () => {
    const failure = await files.readBytes('/photos/x.jpg').catch((error: unknown) => error);
    expect(String(failure)).toBe('FileSystemException: No such file: /photos/x.jpg');
    expect(await files.exists('/photos/x.jpg')).toBe(false);
    await expect(files.remove('/photos/x.jpg')).resolves.toBeUndefined();
  });

  it('removes a written file', async () => {
    await files.writeText('/photos/a.jpg', 'a');
    await files.remove('/photos/a.jpg');
    expect(await files.exists('/photos/a.jpg')).toBe(false);
  });

  it('lists the files directly in a folder with their last change, none for a missing one', async () => {
    await files.writeText('/photos/a.jpg', 'a');
    await files.writeText('/photos/b.png', 'b');
    await files.writeText('/photos/old/c.jpg', 'c');
    await files.writeText('/tmp/d.pdf', 'd');
    modifiedTimes.set('DATA:photos/a.jpg', 1_700_000_000_000);
    modifiedTimes.set('DATA:photos/b.png', 1_700_000_500_000);

    const listed = await files.list('/photos');
    expect(listed.sort((x, y) => x.path.localeCompare(y.path))).toEqual([
      { path: '/photos/a.jpg', modified: 1_700_000_000_000 },
      { path: '/photos/b.png', modified: 1_700_000_500_000 },
    ]);
    expect(fakeFilesystem.readdir).toHaveBeenCalledWith({ directory: 'DATA', path: 'photos' });
    expect((await files.list('/tmp')).map((file) => file.path)).toEqual(['/tmp/d.pdf']);
    expect(await files.list('/nothing')).toEqual([]);
  });

  it('passes on failures other than a missing file', async () => {
    const denied = Object.assign(new Error('permission denied'), { code: 'OS-PLUG-FILE-0007' });
    fakeFilesystem.readFile.mockRejectedValueOnce(denied);
    fakeFilesystem.stat.mockRejectedValueOnce(denied);
    await expect(files.readBytes('/photos/a.jpg')).rejects.toBe(denied);
    await expect(files.exists('/photos/a.jpg')).rejects.toBe(denied);
  });

  it.each([
    '',
    'photos/a.jpg',
    '/photos/../a.jpg',
    '/photos/./a.jpg',
    '/photos//a.jpg',
    '/photos/',
    '/',
    '/tmp',
  ])('refuses the file path %j without touching the device', async (path) => {
    await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toThrow(/Invalid path/);
    await expect(files.readBytes(path)).rejects.toThrow(/Invalid path/);
    await expect(files.remove(path)).rejects.toThrow(/Invalid path/);
    expect(fakeFilesystem.writeFile).not.toHaveBeenCalled();
    expect(fakeFilesystem.readFile).not.toHaveBeenCalled();
    expect(fakeFilesystem.deleteFile).not.toHaveBeenCalled();
  });

  it('names /tmp as the temporary directory, which always exists', async () => {
    expect(await files.temporaryDirectory()).toBe('/tmp');
    expect(await files.exists('/tmp')).toBe(true);
  });
});
