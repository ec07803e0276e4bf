import { act, render, screen } from '@testing-library/react-native';

import { THEME_FADE_MS, ThemeFade } from './ThemeFade';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const layer = () => screen.queryByTestId('theme-fade', { includeHiddenElements: true });

it('draws nothing until the background changes', () => {
  render(<ThemeFade background="#ffffff" />);
  expect(layer()).toBeNull();
});

it('fades the old background out over 200 ms when the theme changes, then goes', () => {
  const { rerender } = render(<ThemeFade background="#ffffff" />);
  rerender(<ThemeFade background="#101410" />);
  expect(layer()).toHaveStyle({ backgroundColor: '#ffffff', opacity: 1 });
  act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
  const halfway = layer()?.props.style.opacity as number;
  expect(halfway).toBeGreaterThan(0);
  expect(halfway).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(THEME_FADE_MS));
  expect(layer()).toBeNull();
});

it('starts again from the theme shown when switched back midway', () => {
  const { rerender } = render(<ThemeFade background="#ffffff" />);
  rerender(<ThemeFade background="#101410" />);
  act(() => jest.advanceTimersByTime(THEME_FADE_MS / 2));
  rerender(<ThemeFade background="#ffffff" />);
  expect(layer()).toHaveStyle({ backgroundColor: '#101410', opacity: 1 });
  act(() => jest.advanceTimersByTime(THEME_FADE_MS + 50));
  expect(layer()).toBeNull();
});
