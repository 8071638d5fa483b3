import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { Icon, type IconName } from './icon';
import { AppText } from './text';

export interface BottomNavItem {
  icon: IconName;
  label: string;
}

// The standard fixed bottom navigation bar: every label always shown, the selected item in the
// primary colour and a slightly larger label.
export function BottomNav({
  items,
  selected,
  onSelect,
}: {
  items: readonly BottomNavItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View accessibilityRole="tablist" style={styles.bar}>
      {items.map((item, index) => {
        const isSelected = index === selected;
        const color = isSelected ? theme.primary : theme.textSecondary;
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            android_ripple={{ color: theme.ripple, borderless: true }}
            style={styles.item}
          >
            <Icon name={item.icon} color={color} />
            <AppText
              numberOfLines={1}
              style={[styles.label, { color, fontSize: isSelected ? 14 : 12 }]}
            >
              {item.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    backgroundColor: theme.surface,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { marginTop: 2 },
});
