// A database opened at its first use, and for a read only where it is there already: opening one
// that does not exist makes it, so at a first start every read would have a database written to
// disk before it could find that nothing is stored.

let listing: Promise<readonly string[] | undefined> | undefined;

/**
 * The names of the page's databases, or undefined where the browser cannot list them. Callers
 * that ask while a listing is under way share it; a later caller has the databases listed anew.
 */
function databaseNames(): Promise<readonly string[] | undefined> {
  if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') {
    return Promise.resolve(undefined);
  }
  listing ??= indexedDB
    .databases()
    .then(
      (databases) => databases.map((database) => database.name ?? ''),
      () => undefined,
    )
    .finally(() => {
      listing = undefined;
    });
  return listing;
}

export class LazyDatabase<Handle> {
  private handle: Handle | undefined;

  /** `open` opens the database `name`, making it when it is not there. */
  constructor(
    private readonly name: string,
    private readonly open: () => Handle,
  ) {}

  /** For a write: the database, opened (and made) now if this page has not opened it yet. */
  forWrite(): Handle {
    return (this.handle ??= this.open());
  }

  /**
   * For a read: the database, or undefined when it does not exist, and nothing is stored in it.
   * Until the page has opened it, asks whether it is there; where the browser cannot tell, opens
   * it as a write does.
   */
  async forRead(): Promise<Handle | undefined> {
    if (this.handle !== undefined) return this.handle;
    const names = await databaseNames();
    // A write may have opened it meanwhile.
    if (this.handle !== undefined) return this.handle;
    if (names !== undefined && !names.includes(this.name)) return undefined;
    return this.forWrite();
  }

  /** The database as opened so far, and opened anew at the next use. */
  reset(): Handle | undefined {
    const handle = this.handle;
    this.handle = undefined;
    return handle;
  }
}
