import { Avatar } from 'react-native-paper';

import type { SubjectIcon } from '../data/records';
import { useAppTheme } from '../theme';

/** A subject's icon in its tonal circle, as the cards of every screen show it. */
export function SubjectAvatar({ icon, size }: { icon: SubjectIcon; size: number }) {
  const { colors } = useAppTheme();
  return (
    <Avatar.Icon
      icon={icon}
      size={size}
      color={colors.onPrimaryContainer}
      style={{ backgroundColor: colors.primaryContainer }}
    />
  );
}
