/** Pages outside the app (Google's key page): opened beside the app, never in its place. */
export interface ExternalLinks {
  /**
   * Whether `open` must open a link: true in the native apps, where a link followed in the web
   * view would replace the app. In a browser the link itself opens a new tab.
   */
  readonly opensLinks: boolean;
  open(url: string): Promise<void>;
}

/** A browser: a new tab that cannot reach back into the app. */
export class WebExternalLinks implements ExternalLinks {
  readonly opensLinks = false;

  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
