import { ScrollView, StyleSheet, View } from 'react-native';

import { usePageStack } from '@/navigation/page_stack';
import { shareText } from '@/page/later_pages';
import { categoryAddress, categoryPages } from '@/page/page_kinds';
import { settings } from '@/service/settings';
import { theme } from '@/theme';
import { Card } from '@/ui/card';
import { AppText } from '@/ui/text';
import { DrawerPicture } from './drawer_picture';
import { useRootDrawer } from './root_drawer';

interface Entry {
  title: string;
  subtitle: string;
  // The key of a category page to push, or nothing for the share entry.
  category?: keyof typeof categoryPages;
}

export const entries: readonly Entry[] = [
  { title: 'ရိုးရာမုန့် လုပ်နည်း', subtitle: 'ဘယ်တော့မှ မရိုးတဲ့ ဒေသအစားအစာ', category: 'tra-cook' },
  { title: 'နိုင်ငံခြားမုန့် လုပ်နည်း', subtitle: 'တစ်ခါတစ်လေ ထူးထူးခြားခြား စားကြမယ်', category: 'for-cook' },
  {
    title: 'နိုင်ငံခြား ဟင်းလျာများ',
    subtitle: 'အရသာရှိအောင် ထူးထူးခြားခြား စားကြမယ်',
    category: 'for-meet',
  },
  { title: 'ဝေမျှမယ်', subtitle: 'ဒီ App ကို တခြားသူတွေဆီ Share မယ်' },
];

export function Drawer_Main() {
  const drawer = useRootDrawer();
  const stack = usePageStack();
  const onTap = (entry: Entry) => {
    drawer.close();
    if (entry.category)
      stack.push(categoryAddress(entry.category), categoryPages[entry.category]());
    else shareText(settings.storeListingUrl);
  };
  return (
    <ScrollView style={styles.list}>
      <View style={styles.header}>
        <DrawerPicture />
      </View>
      {entries.map((entry) => (
        <Card
          key={entry.title}
          onPress={() => onTap(entry)}
          accessibilityLabel={`${entry.title}၊ ${entry.subtitle}`}
        >
          <View style={styles.tile}>
            <AppText style={styles.title}>{entry.title}</AppText>
            <AppText style={styles.subtitle}>{entry.subtitle}</AppText>
          </View>
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: {
    height: 160,
    backgroundColor: 'rgb(33, 150, 243)',
    overflow: 'hidden',
    marginBottom: 8,
  },
  tile: { paddingHorizontal: 16, paddingVertical: 8, minHeight: 72, justifyContent: 'center' },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14, color: theme.textSecondary },
});
