/*
 * Wraps a vertical scroll view in pull-to-refresh. A pull raises the one state flag and runs the
 * caller's onRefresh; the flag drops when that promise settles.
 */
import { useState, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '../../ui/theme/theme';
import { useStillShown } from '../../ui/useStillShown';

interface RefreshableScrollProps {
  /** Runs on a pull; the indicator stays until it has settled. */
  onRefresh: () => Promise<void>;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A vertical list with its own pull-to-refresh, scrollable even when its content is short. */
export function RefreshableScroll({
  onRefresh,
  testID,
  contentContainerStyle,
  children,
}: RefreshableScrollProps) {
  const { colors } = useAppTheme();
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const pull = () => {
    setRefreshing(true);
    // A rejection is swallowed here, so the indicator ends the same way on failure, and any
    // message about it has to come from onRefresh itself.
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        // The refresh can outlast the screen, so the flag is cleared only while the screen is
        // still shown.
        if (stillShown()) setRefreshing(false);
      });
  };
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      contentContainerStyle={[styles.content, contentContainerStyle]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pull}
          colors={[colors.primary]}
          tintColor={colors.primary}
          progressBackgroundColor={colors.surfaceContainerHigh}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1 } });
