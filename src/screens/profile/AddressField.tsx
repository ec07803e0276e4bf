import { useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useTextScale } from '../../data/textSize';
import { FormField } from './form';
import { useTranslation } from '../../ui/i18n';

/** The line height of the address text at the normal font size. */
const LINE = 24;
/** The outlined box's padding above and below the text of a multi-line field. */
const PADDING = 48;

/**
 * The height of the address box for the height its text needs (padding included): two lines
 * to start with, growing with the text to three, after which the text scrolls inside.
 */
export function addressHeight(contentHeight: number, fontScale = 1): number {
  const line = LINE * fontScale;
  return Math.min(Math.max(contentHeight, 2 * line + PADDING), 3 * line + PADDING);
}

/** The backend keeps at most this many characters of an address. */
export const ADDRESS_MAX = 300;
/** The count shows from here on, so the limit comes as no surprise. */
const COUNT_FROM = 250;

/** The counter under the address, or undefined while the address is far from the limit. */
export function addressCount(text: string): string | undefined {
  return text.length < COUNT_FROM ? undefined : `${text.length} / ${ADDRESS_MAX}`;
}

/** Android's hint for a whole postal address; browsers know only the street-address token. */
const ADDRESS_AUTOFILL = Platform.OS === 'web' ? 'street-address' : 'postal-address';

type AddressFieldProps = Omit<
  ComponentProps<typeof FormField>,
  'label' | 'multiline' | 'onContentSizeChange'
>;

/** The postal address: a multi-line field two lines tall, growing to three. */
export function AddressField({ style, ...rest }: AddressFieldProps) {
  const fontScale = useWindowDimensions().fontScale * useTextScale();
  const { t } = useTranslation();
  const [content, setContent] = useState(0);
  const count = addressCount(rest.value ?? '');
  return (
    <View>
      <FormField
        label={t('profile.address')}
        multiline
        autoCapitalize="sentences"
        autoComplete={ADDRESS_AUTOFILL}
        maxLength={ADDRESS_MAX}
        onContentSizeChange={(e) => setContent(e.nativeEvent.contentSize.height)}
        style={[style, { lineHeight: LINE * fontScale, height: addressHeight(content, fontScale) }]}
        {...rest}
      />
      {count !== undefined && (
        <HelperText type="info" style={styles.count} accessibilityLiveRegion="polite">
          {count}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ count: { textAlign: 'right' } });
