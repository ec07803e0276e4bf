/*
 * Checks that the chosen text size is read from and written to the device's preferences, and that
 * its factor reaches the theme's fonts. The first group goes through TextSize, whose static state
 * is reset before each case; the second calls the theme functions directly.
 */
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { _theme, scaleFonts } from '../ui/theme/theme';
import { TextSize, textScale } from './textSize';

/**
 * setImmediate fires after the promise callbacks already queued, giving the preference write time
 * to land.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
let device: FakePlatform;

async function start(preferences: Record<string, string | number> = {}) {
  device = fakePlatform({ preferences });
  installPlatform(device);
  // The platform must be installed first, because init() reads the saved choice from it.
  await TextSize.init();
}

beforeEach(() => TextSize._resetForTests());

describe('the text size', () => {
  it.each([
    ['nothing saved', {}, 'default'],
    ['a saved choice', { textSize: 'extraLarge' }, 'extraLarge'],
    ['an unknown value', { textSize: 'huge' }, 'default'],
    ['a value of the wrong type', { textSize: 3 }, 'default'],
  ])('opens on the default for %s', async (_, preferences, expected) => {
    await start(preferences);
    expect(TextSize.get()).toBe(expected);
  });

  it('keeps a choice on the device', async () => {
    await start();
    TextSize.set('large');
    // The store changes at once while the write is not awaited, so only the device check needs the
    // flush.
    expect(TextSize.get()).toBe('large');
    await flush();
    expect(device.persisted.get('textSize')).toBe('large');
  });
});

describe('scaled fonts', () => {
  it('scales every type style of the theme, and the default one too', () => {
    const normal = _theme('light').fonts;
    const large = _theme('light', textScale('extraLarge')).fonts;
    expect(large.bodyMedium.fontSize).toBeCloseTo(normal.bodyMedium.fontSize * 1.3);
    expect(large.displaySmall.lineHeight).toBeCloseTo(normal.displaySmall.lineHeight * 1.3);
    expect(large.titleLarge.fontFamily).toBe(normal.titleLarge.fontFamily);
    // 14 * 1.3 is 18.2, compared approximately because of floating-point rounding.
    expect((large.default as { fontSize?: number }).fontSize).toBeCloseTo(14 * 1.3);
    expect(scaleFonts(normal, 1)).toBe(normal);
  });

  it('keeps one theme per brightness and size', () => {
    expect(_theme('dark', 1.15)).toBe(_theme('dark', 1.15));
    expect(_theme('dark', 1.15)).not.toBe(_theme('dark'));
  });
});
