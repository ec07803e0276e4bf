/*
 * Checks the address box in three parts: addressHeight as a plain function, the mounted field fed
 * with size events, and the character counter. The pure rules are tested by tables of boundary
 * values. The mounted tests then show that the field passes its measured text height, its value
 * and the platform's autofill hint through those rules.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { _theme } from '../../ui/theme/theme';
import { AddressField, addressCount, addressHeight } from './AddressField';

describe('addressHeight', () => {
  // At scale 1 the box runs from 2 * 24 + 48 = 96 to 3 * 24 + 48 = 120, so 110 passes unchanged.
  // Scale 2 doubles the lines but not the 48 of padding: 144 to 192.
  it.each([
    [0, 1, 96],
    [72, 1, 96],
    [96, 1, 96],
    [110, 1, 110],
    [120, 1, 120],
    [168, 1, 120],
    // A larger system font size makes the lines taller.
    [0, 2, 144],
    [500, 2, 192],
  ])('text of %i px at font scale %i gives a box of %i px', (content, scale, box) => {
    expect(addressHeight(content, scale)).toBe(box);
  });
});

it("grows with its text up to three lines, with the platform's address autofill", () => {
  render(
    <PaperProvider theme={_theme('light')}>
      <AddressField value="" onChangeText={() => undefined} />
    </PaperProvider>,
  );
  const field = screen.getByLabelText('Address');
  const height = () => (StyleSheet.flatten(field.props.style) as { height: number }).height;
  const size = (h: number) => ({ nativeEvent: { contentSize: { width: 300, height: h } } });
  // Lines follow the system font size.
  const line = 24 * Dimensions.get('window').fontScale;
  const [two, three] = [2 * line + 48, 3 * line + 48];
  expect(height()).toBe(two);
  // Half a line over the minimum lies inside the range, so the box takes exactly that height.
  fireEvent(field, 'contentSizeChange', size(two + line / 2));
  expect(height()).toBe(two + line / 2);
  fireEvent(field, 'contentSizeChange', size(three + 5 * line));
  expect(height()).toBe(three);
  expect(field).toHaveProp('multiline', true);
  expect(field).toHaveProp(
    'autoComplete',
    Platform.OS === 'web' ? 'street-address' : 'postal-address',
  );
});

// The counter starts at exactly 250 characters; 249 still gives none.
it.each([
  ['', undefined],
  ['a'.repeat(249), undefined],
  ['a'.repeat(250), '250 / 300'],
  ['a'.repeat(300), '300 / 300'],
])('an address of %#: counter %j', (text, count) => {
  expect(addressCount(text)).toBe(count);
});

it('takes at most 300 characters and counts them near the limit', () => {
  render(
    <PaperProvider theme={_theme('light')}>
      <AddressField value={'a'.repeat(260)} onChangeText={() => undefined} />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Address')).toHaveProp('maxLength', 300);
  expect(screen.getByText('260 / 300')).toBeOnTheScreen();
});
