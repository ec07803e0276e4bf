import { StyleSheet, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';

import { languageLabel } from './language';

export interface LanguageSwitchProps {
  /** The language a tap switches to; the button names it. */
  other: string;
  onToggle: () => void;
}

/** Below this window width the switch drops its icon, leaving room for the screen's title. */
const NARROW = 360;

/** An app bar button that shows the screen's questions in the other language. */
export function LanguageSwitch({ other, onToggle }: LanguageSwitchProps) {
  const label = languageLabel(other);
  const { width } = useWindowDimensions();
  return (
    <Button
      mode="text"
      compact
      icon={width < NARROW ? undefined : 'translate'}
      onPress={onToggle}
      accessibilityLabel={label}
      accessibilityHint={`Shows the questions in ${other}`}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 2 },
});
