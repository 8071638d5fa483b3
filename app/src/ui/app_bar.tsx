import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePageTitle } from '@/navigation/page_title';
import { theme } from '@/theme';
import { Icon, type IconName } from './icon';
import { languageOf } from './language';
import { AppText } from './text';

export interface AppBarAction {
  icon: IconName;
  label: string;
  onPress: () => void;
}

// The title bar of every full page: a leading control (menu or back) and one title line.
export function AppBar({
  title,
  leading,
  leadingRef,
}: {
  title?: string;
  leading?: AppBarAction;
  leadingRef?: Ref<View>;
}) {
  usePageTitle(title);
  return (
    <View role="banner" style={styles.bar}>
      {leading ? (
        <Pressable
          ref={leadingRef}
          onPress={leading.onPress}
          accessibilityRole="button"
          accessibilityLabel={leading.label}
          {...languageOf(leading.label)}
          android_ripple={{ color: '#FFFFFF3D', borderless: true, radius: 20 }}
          style={styles.leading}
        >
          <Icon name={leading.icon} color={theme.onPrimary} />
        </Pressable>
      ) : null}
      <AppText
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, leading ? null : styles.titleAlone]}
      >
        {title ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: theme.appBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.primary,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.24,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: theme.onPrimary,
    fontSize: theme.titleSize,
    fontWeight: '500',
    paddingRight: 16,
  },
  titleAlone: { paddingLeft: 16 },
});
