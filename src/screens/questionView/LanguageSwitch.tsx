import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { endonym, languageName, useTranslation } from '../../ui/i18n';
import { useNarrowAppBar } from '../../ui/textRoom';
import { TipAction } from '../../ui/Tip';

export interface LanguageSwitchProps {
  /** The language a tap switches to; the button names it. */
  other: string;
  onToggle: () => void;
}

/**
 * An app bar button that shows the screen's questions in the other language. Where the bar is
 * narrow it is an icon with the language as its tooltip and name, so the title keeps its room.
 */
export function LanguageSwitch({ other, onToggle }: LanguageSwitchProps) {
  const { t } = useTranslation();
  // The language is named in itself, so a reader of it finds it whatever the app speaks.
  const label = endonym(other);
  const hint = t('questionView.switchHint', { language: languageName(other) });
  if (useNarrowAppBar()) {
    return <TipAction title={label} icon="translate" onPress={onToggle} accessibilityHint={hint} />;
  }
  return (
    <Button
      mode="text"
      compact
      icon="translate"
      onPress={onToggle}
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { marginHorizontal: 2 },
});
