import { Browser } from '@capacitor/browser';

import type { ExternalLinks } from './external_links';

/** The system browser's in-app tab (Chrome Custom Tabs, Safari View Controller). */
export class NativeExternalLinks implements ExternalLinks {
  readonly opensLinks = true;

  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
