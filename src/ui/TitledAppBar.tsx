import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { keepTogether } from './keepTogether';
import { useNarrowAppBar } from './textRoom';

interface TitledAppBarProps {
  title: string;
  /** The bar's back action and actions, drawn on the row above the title. */
  children: ReactNode;
}

/**
 * An app bar whose title has a line of its own below the actions (a medium top app bar), so a
 * long subject name and its set show whole; at large text the title wraps and the bar grows.
 */
export function TitledAppBar({ title, children }: TitledAppBarProps) {
  const narrow = useNarrowAppBar();
  return (
    <Appbar.Header mode="medium" style={styles.bar}>
      {children}
      <Appbar.Content
        style={styles.content}
        title={
          <Text
            variant={narrow ? 'titleLarge' : 'headlineSmall'}
            accessibilityRole="header"
            testID="appbar-content-title-text"
          >
            {keepTogether(title)}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 'auto' },
  // The actions' row keeps its usual height; the title sits under it with the bar's margin.
  content: { paddingBottom: 12 },
});
