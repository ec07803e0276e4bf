import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import type { Attempt } from '../../data/attempts';
import { openScreen } from '../../app/navigation';
import { attemptDuration, attemptWhen, spoken } from './attemptText';
import { useTranslation } from '../../ui/i18n';
import { useListText } from '../../ui/listText';

/** A test's kept attempts, newest first, folded until opened; each opens its result. */
export function AttemptList({ attempts, color }: { attempts: readonly Attempt[]; color?: string }) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const text = useListText();
  if (attempts.length === 0) return null;
  const title = t('home.attempts', { count: attempts.length });
  return (
    <View testID="attempt-list">
      <List.Accordion
        title={title}
        titleNumberOfLines={0}
        accessibilityLabel={title}
        expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
        left={(props) => <List.Icon {...props} icon="history" color={color ?? props.color} />}
        titleStyle={[text.title, color === undefined ? undefined : { color }]}
        theme={{ colors: { background: 'transparent' } }}
        style={styles.accordion}
      >
        {expanded &&
          attempts.map((a) => {
            const line = `${attemptWhen(a.at)} · ${attemptDuration(a.seconds)}`;
            return (
              <List.Item
                key={a.id}
                title={`${a.score}%`}
                description={line}
                // Large system text wraps the date and time over more lines than the default two.
                descriptionNumberOfLines={0}
                titleStyle={[text.title, color === undefined ? undefined : { color }]}
                descriptionStyle={[text.description, color === undefined ? undefined : { color }]}
                accessibilityRole="button"
                accessibilityLabel={spoken(`${a.score}% ${line}`)}
                onPress={() => openScreen('Result', { attemptId: a.id })}
                right={(props) => (
                  <List.Icon {...props} icon="chevron-right" color={color ?? props.color} />
                )}
              />
            );
          })}
      </List.Accordion>
    </View>
  );
}

const styles = StyleSheet.create({ accordion: { paddingVertical: 0 } });
