import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { theme } from '@/theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function Icon({
  name,
  color = theme.textSecondary,
  size = theme.iconSize,
}: {
  name: IconName;
  color?: string;
  size?: number;
}) {
  // A glyph of the icon font means nothing read aloud: the control or the text beside it names it.
  return (
    <MaterialIcons
      name={name}
      color={color}
      size={size}
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}
