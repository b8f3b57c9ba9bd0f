/*
 * Pins literal values that screens depend on: a sample of palette roles, the currency label and
 * the maps key. Changing one of these colours on purpose means changing its row here too.
 */
import { buildSettings } from '../../app.config';
import { colors } from './colors';
import { Currency } from './currency';
import { google_map_key } from './mapsKey';

describe('palette, currency and maps key', () => {
  it.each([
    [colors.WHITE, '#fff'],
    [colors.RED, 'red'],
    [colors.GREY.default, '#243235'],
    [colors.GREY.background, 'rgba(22,22,22,0.8)'],
    [colors.GREY.Deep_Nobel, '#9f9f9f'],
    [colors.BLUE.secondary, '#007aff'],
    [colors.GREEN.light, '#32db64'],
  ])('role value %s', (value, expected) => {
    expect(value).toBe(expected);
  });

  it('shows money in kroner', () => {
    expect(Currency).toBe('kr');
  });

  it('takes the maps key from the build settings compiled into the app', () => {
    expect(google_map_key).toBe(buildSettings.googleMapKey);
    // The + needs at least one character, so an empty key fails here even when both sides agree.
    expect(google_map_key).toMatch(/^[A-Za-z0-9-]+$/);
  });
});
