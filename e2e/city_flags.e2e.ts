// The city chips of the first run show each country's flag as a drawn image, whole beside the
// city's name, in each look and orientation (a phone without an emoji font shows flag emoji as boxes).
import { describe, expect, it } from 'vitest';
import { screenshot, serverAndBrowser } from './harness';
import { looks, openLook } from './phone_looks';

describe('the flags of the first run’s city chips', () => {
  const live = serverAndBrowser();

  it.each(looks)('(%s, %d × %d) each chip draws its flag beside the name', async (mode, width, height) => {
    const { page, errors, close } = await openLook(live, mode, width, height, { firstRun: true });
    await page.getByTestId('skipLocation').click();
    await page.getByTestId('city_Baghdad').waitFor();
    const flags = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="city_"]')).map((chip) => {
        const img = chip.querySelector('img');
        const c = chip.getBoundingClientRect();
        const r = img?.getBoundingClientRect();
        return {
          city: chip.dataset.testid,
          flag: img?.dataset.testid ?? null,
          drawn: img !== null && img !== undefined && img.complete && img.naturalWidth > 0,
          inside: r !== undefined && r.width >= 18 && r.left >= c.left && r.right <= c.right && r.top >= c.top && r.bottom <= c.bottom,
          text: chip.textContent,
        };
      }),
    );
    expect(flags.filter((f) => !f.drawn || !f.inside || f.flag === null)).toEqual([]);
    expect(flags.find((f) => f.city === 'city_Damascus')?.flag).toBe('flag_sy');
    expect(flags.find((f) => f.city === 'city_Basra')?.flag).toBe('flag_iq');
    expect(flags.some((f) => /\p{Regional_Indicator}/u.test(f.text ?? ''))).toBe(false);
    await page.waitForTimeout(300);
    await screenshot(page, `city-flags-${mode}-${width}x${height}`);
    expect(errors).toEqual([]);
    await close();
  }, 60_000);
});
