import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite';

/**
 * Preload tags for the fonts that a build emitted from `cacheFolder` (the folder under
 * node_modules/.cache where a font plugin writes its cut fonts), so that the browser fetches them
 * with the page instead of once the first layout has found text that needs them.
 */
export function fontPreloads(
  context: IndexHtmlTransformContext,
  cacheFolder: string,
): HtmlTagDescriptor[] | undefined {
  if (!context.bundle) return undefined;
  const fonts = Object.values(context.bundle).filter(
    (file) =>
      file.type === 'asset' &&
      /\.woff2$/.test(file.fileName) &&
      file.originalFileNames.some((name) => name.includes(cacheFolder)),
  );
  return fonts.map((font) => ({
    tag: 'link',
    attrs: {
      rel: 'preload',
      href: `/${font.fileName}`,
      as: 'font',
      type: 'font/woff2',
      crossorigin: '',
    },
    injectTo: 'head' as const,
  }));
}
