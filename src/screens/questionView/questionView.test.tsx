import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { processColor, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Question } from '../../data/contentRecords';
import { _theme, VERDICT, type Brightness } from '../../ui/theme/theme';
import { AnswerBox, OPTION_OUTLINE_MS, OptionState, OptionTile, QuestionHeader } from '.';

// Loaded up front, so no icon updates itself after a test has looked at it.
beforeAll(() => MaterialCommunityIcons.loadFont());

function show(element: ReactElement, brightness: Brightness = 'light') {
  const tree = (e: ReactElement) => <PaperProvider theme={_theme(brightness)}>{e}</PaperProvider>;
  const result = render(tree(element));
  return { ...result, rerenderWith: (e: ReactElement) => result.rerender(tree(e)) };
}

const question = (e?: string | null) =>
  Question.fromJson({ q: 'Which?', o: ['One', 'Two', 'Three'], a: 1, e });

function outline() {
  const { borderWidth, borderColor } = StyleSheet.flatten(
    screen.getByTestId('option-outline').props.style,
  );
  return { borderWidth, borderColor: processColor(borderColor) };
}

describe('QuestionHeader', () => {
  it('shows whatever position it is given', () => {
    show(<QuestionHeader number={1} total={1} text="What is 2 + 2?" />);
    expect(screen.getByText('Question 1 of 1')).toBeTruthy();
    expect(screen.getByText('What is 2 + 2?')).toBeTruthy();
  });
});

describe('OptionTile', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each`
    state                   | brightness | border                   | icon
    ${OptionState.idle}     | ${'light'} | ${undefined}             | ${false}
    ${OptionState.selected} | ${'light'} | ${undefined}             | ${false}
    ${OptionState.correct}  | ${'light'} | ${VERDICT.light.correct} | ${true}
    ${OptionState.wrong}    | ${'light'} | ${VERDICT.light.wrong}   | ${true}
    ${OptionState.correct}  | ${'dark'}  | ${VERDICT.dark.correct}  | ${true}
    ${OptionState.wrong}    | ${'dark'}  | ${VERDICT.dark.wrong}    | ${true}
  `('$state in $brightness', ({ state, brightness, border, icon }) => {
    const theme = _theme(brightness);
    show(<OptionTile letter="B" text="Two" state={state} />, brightness);
    const expected = {
      [OptionState.idle]: theme.colors.outlineVariant,
      [OptionState.selected]: theme.colors.primary,
    }[state as string];
    expect(outline()).toMatchObject({
      borderWidth: state === OptionState.idle ? 1 : 2,
      borderColor: processColor(border ?? expected),
    });
    expect(screen.queryByTestId(`option-${state}`) !== null).toBe(icon);
  });

  it('animates the outline from 1 to 2 points over 200 ms', () => {
    const { rerenderWith } = show(<OptionTile letter="A" text="One" state={OptionState.idle} />);
    rerenderWith(<OptionTile letter="A" text="One" state={OptionState.selected} />);
    expect(outline().borderWidth).toBe(1);
    act(() => jest.advanceTimersByTime(OPTION_OUTLINE_MS / 2));
    const halfway = outline().borderWidth;
    expect(halfway).toBeGreaterThan(1);
    expect(halfway).toBeLessThan(2);
    act(() => jest.advanceTimersByTime(OPTION_OUTLINE_MS));
    expect(outline().borderWidth).toBe(2);
  });

  it('reports taps, and without an action is no button at all', () => {
    const onTap = jest.fn();
    const { rerenderWith } = show(
      <OptionTile letter="A" text="One" state={OptionState.idle} onTap={onTap} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'A. One' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerenderWith(<OptionTile letter="A" text="One" state={OptionState.correct} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('A. One')).toBeTruthy();
  });

  it.each(['light', 'dark'] as const)(
    'rings the focused tile in the focus colour, %s',
    (brightness) => {
      show(
        <OptionTile letter="A" text="One" state={OptionState.selected} onTap={() => {}} />,
        brightness,
      );
      const tile = screen.getByRole('button', { name: 'A. One' });
      expect(screen.queryByTestId('option-focus-ring')).toBeNull();
      fireEvent(tile, 'focus', { nativeEvent: {} });
      const { borderWidth, borderColor } = StyleSheet.flatten(
        screen.getByTestId('option-focus-ring').props.style,
      );
      expect(borderWidth).toBeGreaterThanOrEqual(3);
      expect(borderColor).toBe(_theme(brightness).colors.secondary);
      fireEvent(tile, 'blur');
      expect(screen.queryByTestId('option-focus-ring')).toBeNull();
    },
  );
});

describe('AnswerBox', () => {
  it.each`
    chosen       | verdict
    ${undefined} | ${null}
    ${1}         | ${'Correct!'}
    ${0}         | ${'Not quite.'}
  `('with chosen $chosen shows verdict $verdict', ({ chosen, verdict }) => {
    show(<AnswerBox question={question('Because.')} chosen={chosen} />);
    expect(screen.queryByText('Correct!')).toBe(
      null === verdict || verdict !== 'Correct!' ? null : screen.queryByText('Correct!'),
    );
    for (const text of ['Correct!', 'Not quite.']) {
      expect(screen.queryByText(text) !== null).toBe(text === verdict);
    }
    expect(screen.getByText('Answer: B. Two')).toBeTruthy();
    expect(screen.getByText('Because.')).toBeTruthy();
  });

  it.each([
    [undefined, 0],
    [null, 0],
    ['', 1],
  ])('an explanation of %j adds %d lines', (explanation, lines) => {
    const { toJSON } = show(<AnswerBox question={question(explanation)} />);
    const texts = JSON.stringify(toJSON()).match(/"type":"Text"/g) ?? [];
    // The answer line is one text with a bold part inside it.
    expect(texts.length).toBe(2 + lines);
  });
});
