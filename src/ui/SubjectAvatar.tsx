import { Avatar } from 'react-native-paper';

import type { SubjectIcon } from '../data/contentRecords';
import { useAppTheme } from './theme/theme';
import { useCardIcons } from './textRoom';

/**
 * A subject's icon in its tonal circle, as the cards of every screen show it; left out where
 * the title needs the room.
 */
export function SubjectAvatar({ icon, size }: { icon: SubjectIcon; size: number }) {
  const { colors } = useAppTheme();
  if (!useCardIcons()) return null;
  return (
    <Avatar.Icon
      testID="subject-avatar"
      icon={icon}
      size={size}
      color={colors.onPrimaryContainer}
      style={{ backgroundColor: colors.primaryContainer }}
    />
  );
}
