import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ScaledSize } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { TextSize } from '../data/textSize';
import { LanguageSwitch } from '../screens/questionView/LanguageSwitch';
import { SubjectAvatar } from './SubjectAvatar';
import { NARROW_ROOM, textRoom } from './textRoom';

const mockWindow = jest.fn<ScaledSize, []>();
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow(),
}));

const window = (width: number, fontScale: number) =>
  mockWindow.mockReturnValue({ width, height: 800, scale: 1, fontScale });

describe('textRoom', () => {
  it.each([
    // width, system font scale, app text scale, room, narrow
    [412, 1, 1, 412, false],
    [360, 1, 1, 360, true],
    [412, 1, 1.3, 412 / 1.3, true],
    [412, 2, 1, 206, true],
    [320, 2, 1.3, 320 / 2.6, true],
    [800, 1.3, 1.15, 800 / 1.495, false],
    // A system scale below 1 gives no extra room: the labels were chosen at 1.
    [380, 0.85, 1, 380, true],
  ])('%d px at %d× system and %d× app text: %d', (width, font, text, room, narrow) => {
    expect(textRoom(width, font, text)).toBeCloseTo(room);
    expect(textRoom(width, font, text) < NARROW_ROOM).toBe(narrow);
  });
});

describe('the language switch', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(() => TextSize._resetForTests());

  it.each([
    ['a 412 px window', 412, 1, 'default', true],
    ['a 360 px window', 360, 1, 'default', false],
    ['Extra large text at 412 px', 412, 1, 'extraLarge', false],
    ['twice the system text at 412 px', 412, 2, 'default', false],
  ] as const)(
    'in %s keeps its name, with the label shown: %s',
    (_, width, font, size, labelled) => {
      window(width, font);
      TextSize.set(size);
      const onToggle = jest.fn();
      render(
        <PaperProvider>
          <LanguageSwitch other="Hindi" onToggle={onToggle} />
        </PaperProvider>,
      );
      fireEvent.press(screen.getByRole('button', { name: 'हिंदी' }));
      expect(onToggle).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('हिंदी') !== null).toBe(labelled);
    },
  );
});

describe('the subject icon of a card', () => {
  beforeAll(() => MaterialCommunityIcons.loadFont());
  beforeEach(() => TextSize._resetForTests());

  it.each([
    ['a 320 px window', 320, 1, 'default', true],
    ['Extra large text at 320 px', 320, 1, 'extraLarge', true],
    ['twice the system text at 360 px', 360, 2, 'default', true],
    ['twice the system text at 320 px', 320, 2, 'default', false],
    ['twice the system text and Large at 360 px', 360, 2, 'large', false],
  ] as const)('in %s is drawn: %s', (_, width, fontScale, size, drawn) => {
    window(width, fontScale);
    TextSize.set(size);
    render(
      <PaperProvider>
        <SubjectAvatar icon="earth" size={40} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('subject-avatar') !== null).toBe(drawn);
  });
});
