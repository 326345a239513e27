import { expect, type Page, test } from '@playwright/test';

// Where a Gemini key comes from: Google AI Studio's key page, from Settings and from home's
// no-key banner, in a new tab that cannot reach back into the app.

const KEY_PAGE = 'https://aistudio.google.com/app/apikey';
const LINK = 'Get a free key from Google AI Studio';

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

for (const [where, path] of [
  ['the Settings key card', '/settings'],
  ["home's no-key banner", '/'],
] as const) {
  test(`${where} links to the key page in a new tab without an opener`, async ({
    page,
    context,
  }) => {
    // The page itself is not fetched: only where the tab goes is of interest.
    await context.route(`${KEY_PAGE}*`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>key page</title>' }),
    );
    await page.goto(path);
    const link = shown(page).getByRole('link', { name: LINK });
    await expect(link).toHaveAttribute('href', KEY_PAGE);
    await expect(link).toHaveAttribute('target', '_blank');
    expect((await link.getAttribute('rel'))?.split(' ')).toEqual(
      expect.arrayContaining(['noopener', 'noreferrer']),
    );
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(KEY_PAGE);
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    // The app stays where it was.
    expect(new URL(page.url()).pathname).toBe(path);
  });
}
