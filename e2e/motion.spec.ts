import { expect, type Page, test } from '@playwright/test';

import { startWithStore } from './support/app';

// Browser tests run with animations on, as users have them. Asked to reduce motion, the app moves
// nothing: no page transition, no sliding sheet, no ripple, no fading control.

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The most animations running at once while `act` runs and the page settles after it. */
async function animationsDuring(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const record = window as unknown as { __mostAnimations: number };
    record.__mostAnimations = 0;
    const sample = () => {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      // Spinners turn however motion is set: they say that work goes on.
      const moving = running.filter(
        (a) => !(a.effect as KeyframeEffect | null)?.target?.closest?.('ion-spinner'),
      );
      record.__mostAnimations = Math.max(record.__mostAnimations, moving.length);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await act();
  return page.evaluate(() => (window as unknown as { __mostAnimations: number }).__mostAnimations);
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  const moves = reducedMotion === 'no-preference';
  test(`with reduced motion ${reducedMotion === 'reduce' ? 'asked for' : 'not asked for'}, pages, sheets and ripples ${moves ? 'move' : 'stand still'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await startWithStore(page, { frondara_gemini_api_key: 'e2e-test-key' });
    // The app's own controls fade their state only when motion is welcome.
    const fade = await page
      .getByRole('button', { name: 'Take Photo' })
      .evaluate((element) => getComputedStyle(element).transitionDuration);
    expect(fade.split(',').some((duration) => parseFloat(duration) > 0)).toBe(moves);

    const toSettings = await animationsDuring(page, async () => {
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(shown(page).locator('ion-title')).toHaveText('Settings');
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
    });
    expect(toSettings > 0).toBe(moves);

    // A press spreads a ripple only where the app set Ionic's ripples on.
    expect(
      await page.evaluate(
        () =>
          (
            window as unknown as { Ionic: { config: { get: (key: string) => unknown } } }
          ).Ionic.config.get('rippleEffect') !== false,
      ),
    ).toBe(moves);
  });
}
