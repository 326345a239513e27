import type { ReactNode } from 'react';

import { PlantController } from '../../../core/state/plant_signals';

/** Google AI Studio's page where a Gemini API key is made, free of charge. */
export const GEMINI_KEY_PAGE = 'https://aistudio.google.com/app/apikey';

/**
 * A link to a page outside the app. In a browser it opens a new tab that cannot reach back into the
 * app (`noopener`) and is not told where it was opened from; in the native apps, where it would
 * replace the app in the web view, the system browser opens it instead.
 */
export function ExternalLink({
  href,
  className,
  children,
}: {
  href: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      className={className ? `external-link ${className}` : 'external-link'}
      onClick={(event) => {
        if (!PlantController.opensLinksItself()) return;
        event.preventDefault();
        void PlantController.openExternalLink(href).catch(() => undefined);
      }}
    >
      {children}
    </a>
  );
}
