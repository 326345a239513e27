import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { platform } from '../../src/platform/platform';
import { WebShareSheet } from '../../src/platform/web_share_sheet';
import type { TestPlatform } from '../support/test_platform';

interface SharedData {
  files: File[];
  title?: string;
}

/**
 * The parts of an anchor element a download needs; `clicked` tells a started download from a link
 * that was merely created.
 */
interface FakeLink {
  href: string;
  download: string;
  style: Record<string, string>;
  clicked: boolean;
  click(): void;
  remove(): void;
}

const PDF_PATH = '/tmp/Frondara_Fern_Report.pdf';
const MD_PATH = '/tmp/Frondara_Fern_Report.md';

let links: FakeLink[];
let revoked: string[];

/**
 * Replaces `navigator` and returns the list its `share` fills. Calling it again installs a new
 * browser with a new, empty list.
 */
function installBrowser(options: {
  canShare: boolean;
  share?: (data: SharedData) => Promise<void>;
}): SharedData[] {
  const shared: SharedData[] = [];
  vi.stubGlobal('navigator', {
    canShare: (data: SharedData) => options.canShare && data.files.length > 0,
    share: async (data: SharedData) => {
      // Recorded before the outcome is decided, so a share that is then refused is listed too.
      shared.push(data);
      await options.share?.(data);
    },
  });
  return shared;
}

beforeEach(async () => {
  const files = (platform() as TestPlatform).files;
  await files.writeBytes(PDF_PATH, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  // 12 bytes in UTF-8, the size expected below: 2 for "# ", 4 for the emoji, 5 for " Fern" and 1
  // for the line break.
  await files.writeText(MD_PATH, '# 🌿 Fern\n');
  links = [];
  revoked = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const link: FakeLink = {
        href: '',
        download: '',
        style: {},
        clicked: false,
        click: () => {
          link.clicked = true;
        },
        remove: () => undefined,
      };
      links.push(link);
      return link;
    },
    body: { append: () => undefined },
  });
  // Taken before the spy is installed, so the replacement can still release the URL; calling
  // `URL.revokeObjectURL` from inside it would call itself without end.
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
    revoke(url);
  });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts the real `revokeObjectURL` back, so the next test does not wrap an already wrapped one.
  vi.restoreAllMocks();
});

/**
 * Each call gives a new sheet, so a test about state kept between two shares must hold on to one.
 */
function sheet(): WebShareSheet {
  return new WebShareSheet((platform() as TestPlatform).files);
}

describe('WebShareSheet', () => {
  it.each([
    [PDF_PATH, 'Frondara_Fern_Report.pdf', 'application/pdf', 4],
    [MD_PATH, 'Frondara_Fern_Report.md', 'text/markdown', 12],
  ])(
    'shares %s as a named, typed file with the subject as title',
    async (path, name, type, size) => {
      const shared = installBrowser({ canShare: true });
      await expect(sheet().shareFiles([path], 'Frondara Diagnostic Report - Fern')).resolves.toBe(
        'shared',
      );
      expect(shared).toHaveLength(1);
      expect(shared[0]?.title).toBe('Frondara Diagnostic Report - Fern');
      expect(shared[0]?.files.map((file) => [file.name, file.type, file.size])).toEqual([
        [name, type, size],
      ]);
      expect(links).toEqual([]);
    },
  );

  it('shares a file from memory as a ZIP, or downloads it where files cannot be shared', async () => {
    // The blob has no type of its own, so the ZIP type checked below must be set by the sheet.
    const backup = new Blob([new Uint8Array([0x50, 0x4b, 5, 6])]);
    const shared = installBrowser({ canShare: true });
    await expect(
      sheet().shareBlob(backup, 'Frondara_Backup_2025-03-09.zip', 'Backup'),
    ).resolves.toBe('shared');
    expect(shared[0]?.files.map((file) => [file.name, file.type, file.size])).toEqual([
      ['Frondara_Backup_2025-03-09.zip', 'application/zip', 4],
    ]);
    installBrowser({ canShare: false });
    await sheet().shareBlob(backup, 'Frondara_Backup_2025-03-09.zip');
    // A single link also proves that the first share, which succeeded, downloaded nothing.
    expect(links.map((link) => [link.download, link.clicked])).toEqual([
      ['Frondara_Backup_2025-03-09.zip', true],
    ]);
  });

  it('reports a closed sheet as dismissed', async () => {
    installBrowser({
      canShare: true,
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
    await expect(sheet().shareFiles([PDF_PATH], 'subject')).resolves.toBe('dismissed');
    // A user who closes the sheet must not get a download instead.
    expect(links).toEqual([]);
  });

  // The first browser is ruled out by `canShare`, the second only once `share` rejects. Both end
  // in a download that counts as shared.
  it.each<[string, Parameters<typeof installBrowser>[0]]>([
    ['cannot share files', { canShare: false }],
    [
      'refuses the share after the tap has expired',
      {
        canShare: true,
        share: () => Promise.reject(new DOMException('No activation', 'NotAllowedError')),
      },
    ],
  ])('downloads the file when the browser %s', async (_case, browser) => {
    installBrowser(browser);
    await expect(sheet().shareFiles([PDF_PATH], 'subject')).resolves.toBe('shared');
    expect(
      links.map((link) => [link.download, link.clicked, link.href.startsWith('blob:')]),
    ).toEqual([['Frondara_Fern_Report.pdf', true, true]]);
    expect(revoked).toEqual([]);
    // The URL must last a full minute: 59,999 ms after the click it is still there, and one more
    // millisecond releases it.
    vi.advanceTimersByTime(59_999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual([links[0]?.href]);
  });

  it('keeps a download reachable until the next share, then releases it once', async () => {
    installBrowser({ canShare: false });
    // One sheet for both shares, since the second has to release the URL the first one left.
    const shareSheet = sheet();
    await shareSheet.shareFiles([PDF_PATH], 'subject');
    vi.advanceTimersByTime(30_000);
    expect(revoked).toEqual([]);
    await shareSheet.shareFiles([MD_PATH], 'subject');
    expect(revoked).toEqual([links[0]?.href]);
    // Now at 90,000 ms: the second URL has had its 60,000 ms, and the first one's minute has
    // passed as well. Two entries, not three, show that the first was not released again.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual([links[0]?.href, links[1]?.href]);
  });

  it('passes on other share failures', async () => {
    const failure = new DOMException('Bad data', 'DataError');
    installBrowser({ canShare: true, share: () => Promise.reject(failure) });
    // The same error object must come through, neither turned into a dismissal nor answered with a
    // download.
    await expect(sheet().shareFiles([PDF_PATH], 'subject')).rejects.toBe(failure);
  });
});
