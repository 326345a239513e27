import type { FileSystem } from './file_system';
import type { ShareOutcome, ShareSheet } from './share_sheet';

const FILE_TYPES: readonly (readonly [string, string])[] = [
  ['.pdf', 'application/pdf'],
  ['.md', 'text/markdown'],
  ['.zip', 'application/zip'],
  ['.ics', 'text/calendar'],
];

function fileType(name: string): string {
  const lower = name.toLowerCase();
  return FILE_TYPES.find(([ending]) => lower.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error ? error.name : undefined;
}

/**
 * The browser's share sheet (Web Share API with files). Where the browser cannot share files, the
 * files are downloaded instead; that hand-over counts as 'shared', since the user got the file.
 */
export class WebShareSheet implements ShareSheet {
  private downloads: Download | undefined;

  constructor(private readonly files: FileSystem) {}

  async shareFiles(paths: readonly string[], subject?: string): Promise<ShareOutcome> {
    // The previous download has had its chance: Safari asks before it saves, and may still have
    // been asking until now.
    this.downloads?.release();
    this.downloads = undefined;
    const files: File[] = [];
    for (const path of paths) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const bytes = await this.files.readBytes(path);
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: fileType(name) }));
    }
    return this.handOver(files, subject);
  }

  async shareBlob(file: Blob, name: string, subject?: string): Promise<ShareOutcome> {
    return this.handOver([new File([file], name, { type: fileType(name) })], subject);
  }

  private async handOver(files: File[], subject: string | undefined): Promise<ShareOutcome> {
    if (files.length === 0) return 'unavailable';

    if (typeof navigator.share === 'function' && navigator.canShare?.({ files }) === true) {
      try {
        await navigator.share(subject === undefined ? { files } : { files, title: subject });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        // Refused because the tap that started the share has expired while the report was being
        // built: the download below still gets the file to the user.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }

    if (typeof document === 'undefined') return 'unavailable';
    this.downloads = new Download(files.map(startDownload));
    return 'shared';
  }
}

/** How long a download's file stays reachable when no other share comes first. */
export const DOWNLOAD_KEPT_MS = 60_000;

/** The object URLs of the files last downloaded, released at the next share or after a minute. */
class Download {
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(private readonly urls: readonly string[]) {
    this.timer = setTimeout(() => this.release(), DOWNLOAD_KEPT_MS);
  }

  release(): void {
    clearTimeout(this.timer);
    for (const url of this.urls) URL.revokeObjectURL(url);
  }
}

function startDownload(file: File): string {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  return url;
}
