import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';

import { platform } from '../../../platform/platform';

interface PhotoState {
  path: string;
  url: string | null;
}

/**
 * The object URL of a stored photo, or null while unknown, for an empty path or a missing file.
 *
 * The file's existence is tested again on every render, so a photo removed from the device turns
 * into the placeholder the next time its view is drawn; the bytes are read only once per path.
 * The object URL is released as soon as it is no longer shown.
 */
export function usePhotoUrl(path: string | null | undefined): string | null {
  const [state, setState] = useState<PhotoState | null>(null);

  // No dependency list on purpose: the test runs after each render and only sets state when the
  // answer changed, which settles after one extra render.
  useEffect(() => {
    let cancelled = false;
    const wanted = path ?? '';
    const shown = state?.path === wanted ? state.url : null;
    void (async () => {
      let url: string | null = null;
      try {
        if (wanted !== '' && (await platform().files.exists(wanted))) {
          url = shown ?? URL.createObjectURL(new Blob([await readPhoto(wanted)]));
        }
      } catch {
        url = null;
      }
      if (cancelled) {
        if (url && url !== shown) URL.revokeObjectURL(url);
        return;
      }
      if (url !== shown || state?.path !== wanted) setState({ path: wanted, url });
    })();
    return () => {
      cancelled = true;
    };
  });

  useEffect(() => {
    const url = state?.url;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [state?.url]);

  return state && state.path === (path ?? '') ? state.url : null;
}

async function readPhoto(path: string): Promise<ArrayBuffer> {
  const bytes = await platform().files.readBytes(path);
  return bytes.slice().buffer;
}

export interface StoredPhotoProps {
  path: string | null | undefined;
  /**
   * Shown for an empty path, a missing file or one the browser cannot decode (and while the file
   * is being looked up).
   */
  placeholder: ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** A stored photo, cropped to fill its box, or the caller's placeholder. */
export function StoredPhoto({ path, placeholder, alt = '', className, style }: StoredPhotoProps) {
  const url = usePhotoUrl(path);
  // The object URL whose bytes did not decode: the placeholder stands in for it, never the
  // browser's broken-image icon. A new URL (another photo) is tried again.
  const [undecodable, setUndecodable] = useState<string | null>(null);
  if (!url || url === undecodable) return <>{placeholder}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      style={{ objectFit: 'cover', display: 'block', ...style }}
      draggable={false}
      onError={() => setUndecodable(url)}
    />
  );
}
