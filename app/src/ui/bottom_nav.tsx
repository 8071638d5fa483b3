import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { FittedText } from './fitted_text';
import { Icon, type IconName } from './icon';
import { languageOf } from './language';

export interface BottomNavItem {
  icon: IconName;
  label: string;
}

// The standard fixed bottom navigation bar: every label always shown whole, the selected item in
// the primary colour and a slightly larger label. A label too long for its item shrinks rather
// than being cut.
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
    <View role="navigation">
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
              {...languageOf(item.label)}
              onPress={() => onSelect(index)}
              android_ripple={{ color: theme.ripple, borderless: true }}
              style={styles.item}
            >
              <Icon name={item.icon} color={color} />
              <FittedText
                text={item.label}
                size={isSelected ? SELECTED_SIZE : LABEL_SIZE}
                lineHeightRatio={LABEL_LINE_RATIO}
                style={[styles.label, { color }]}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const LABEL_SIZE = 12;
const SELECTED_SIZE = 14;
// The Myanmar font asks for 2.18 times its size per line, though its letters take 1.5 of it: at
// that height a selected label under its icon fills the whole bar, to the screen's bottom edge.
// 1.7 keeps every letter whole and leaves the bar a margin below the label.
const LABEL_LINE_RATIO = 1.7;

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
