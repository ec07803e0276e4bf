import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

import { _theme } from './theme/theme';
import { Tip } from './Tip';

type Answer = (x: number, y: number, width: number, height: number) => void;
type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** The views' measurements answer when the test says so, as the platform's do: later. */
const measureInWindow = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype
  .measureInWindow;
let answers: Answer[];
const answerAll = (width = 48, height = 48) =>
  act(() => answers.splice(0).forEach((answer) => answer(300, 16, width, height)));

/** A screen of the navigator, focused until `blur` is called. */
function fakeScreen() {
  let focused = true;
  const listeners: (() => void)[] = [];
  const navigation = {
    isFocused: () => focused,
    addListener: (_type: string, listener: () => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  } as unknown as Navigation;
  const blur = () =>
    act(() => {
      focused = false;
      listeners.forEach((listener) => listener());
    });
  return { navigation, blur };
}

function renderTip(navigation: Navigation) {
  render(
    <PaperProvider theme={_theme('light')}>
      <NavigationContext.Provider value={navigation}>
        <Tip title="My Profile">
          <IconButton icon={() => null} accessibilityLabel="My Profile" onPress={() => {}} />
        </Tip>
      </NavigationContext.Provider>
    </PaperProvider>,
  );
  return screen.getByLabelText('My Profile');
}

// The tip is hidden from assistive tools: the button's label says the same.
const tipShown = () => screen.queryByTestId('tip', { includeHiddenElements: true }) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  measureInWindow.mockImplementation((answer: Answer) => answers.push(answer));
});
afterEach(() => {
  measureInWindow.mockReset();
  jest.useRealTimers();
});

it('shows on hover and goes when its button is pressed', () => {
  const button = renderTip(fakeScreen().navigation);
  fireEvent(button, 'hoverIn');
  answerAll();
  expect(tipShown()).toBe(true);
  fireEvent(button, 'pressIn');
  expect(tipShown()).toBe(false);
  fireEvent(button, 'pressOut');
  expect(tipShown()).toBe(false);
});

it.each([
  ['the screen loses focus before the measurement answers', 48, 48],
  ['the button is no longer drawn when the measurement answers', 0, 0],
])('leaves no tip when %s', (_case, width, height) => {
  const { navigation, blur } = fakeScreen();
  const button = renderTip(navigation);
  fireEvent(button, 'hoverIn');
  // A click's hover and press come together: the screen it opens takes the focus first.
  if (width > 0) blur();
  answerAll(width, height);
  expect(tipShown()).toBe(false);
});

it('shows nothing for a hover on a screen that has lost focus', () => {
  const { navigation, blur } = fakeScreen();
  const button = renderTip(navigation);
  blur();
  fireEvent(button, 'hoverIn');
  answerAll();
  expect(tipShown()).toBe(false);
});

it('stays a moment after a long press, then goes', () => {
  const button = renderTip(fakeScreen().navigation);
  fireEvent(button, 'pressIn');
  fireEvent(button, 'longPress');
  answerAll();
  fireEvent(button, 'pressOut');
  expect(tipShown()).toBe(true);
  act(() => jest.advanceTimersByTime(1500));
  expect(tipShown()).toBe(false);
});
