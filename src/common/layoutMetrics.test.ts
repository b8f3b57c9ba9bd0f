/*
 * Checks that the small-device flag turns exactly at a width of 375, which itself counts as not
 * small, and that the metrics computed at load obey the same limit.
 */
import { layoutMetrics, metricsFor } from './layoutMetrics';

describe('metricsFor', () => {
  it.each([
    [374, true],
    [375, false],
    [320, true],
    [414, false],
  ])('a window %d wide is small: %s', (width, small) => {
    expect(metricsFor({ width, height: 800 })).toEqual({
      window: { width, height: 800 },
      isSmallDevice: small,
    });
  });

  it('is what the app reads once from the window', () => {
    expect(layoutMetrics.window.width).toBeGreaterThan(0);
    expect(layoutMetrics.isSmallDevice).toBe(layoutMetrics.window.width < 375);
  });
});
