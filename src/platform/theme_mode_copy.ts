// A copy of the stored theme mode that the page reads synchronously (localStorage), so that a
// start draws its first frame in the stored theme before the preference store has answered. The
// preference store holds the mode; this copy only follows it, and a copy that cannot be read or
// written (storage refused, say) is simply not there.

const COPY_NAME = 'frondara_theme_mode';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Reading `localStorage` itself throws where storage is refused.
    return undefined;
  }
}

/** The copied theme mode as stored text; undefined when there is none or it cannot be read. */
export function readThemeModeCopy(): string | undefined {
  try {
    return storage()?.getItem(COPY_NAME) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `mode` as the copy; a copy that cannot be written is left as it was. */
export function keepThemeModeCopy(mode: string): void {
  try {
    const kept = storage();
    if (kept !== undefined && kept.getItem(COPY_NAME) !== mode) kept.setItem(COPY_NAME, mode);
  } catch {
    // The next start then waits for the preference store, as without a copy.
  }
}
