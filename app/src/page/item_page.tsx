import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { usePageStack } from '@/navigation/page_stack';
import { BannerStrip } from '@/platform/banner_strip';
import { allowPortraitOnly } from '@/platform/orientation';
import { shareText } from '@/platform/share';
import { showToast } from '@/platform/toast';
import { Player } from '@/platform/youtube/player';
import type { PlayerController } from '@/platform/youtube/player_controller';
import { sendLike, sendUnlike } from '@/service/endpoints';
import { watchPageAddress } from '@/service/addresses';
import { settings } from '@/service/settings';
import { theme } from '@/theme';
import { AppBar } from '@/ui/app_bar';
import { Icon, type IconName } from '@/ui/icon';
import { useShortScreen } from '@/ui/screen_size';
import { languageOf } from '@/ui/language';
import { AppText } from '@/ui/text';

const DATE_LABEL = 'ရက်စွဲ ';
const LIKE_TOAST = 'နှစ်သက်မှု ပေးတာအောင်မြင်တယ်';
const UNLIKE_TOAST = 'မနှစ်သက်မှု ပေးတာအောင်မြင်တယ်';
export const ABOUT_TEXT =
  '   Velmora ချက်နည်း ပြုတ်နည်း Mobile Application ကို Brevant မှ ရေးသားထားပါသည်။ အွန်လိုင်းမှ လူကြိုက်အများဆုံး Public တင်ထားသည့် ချက်နည်း/ ပြုတ်နည်း Videos များကို ရှာဖွေစုစည်း ပေးထားခြင်း ဖြစ်ပါသည်';

// The about text's box when the page scrolls as a whole: a few lines, the rest scrolled to.
const ABOUT_SHORT_HEIGHT = 160;

export function dateLine(record: VelmoraAll): string {
  const date = record.cookDate;
  return `${DATE_LABEL}${date.day}-${date.month}-${date.year}`;
}

function _buildButtonColumn(color: string, icon: IconName, label: string) {
  return (
    <View style={styles.column}>
      <Icon name={icon} color={color} />
      <AppText style={[styles.columnLabel, { color }]}>{label}</AppText>
    </View>
  );
}

// The about text rests at the end of its area: short, it sits on the bottom edge; long, its
// last lines show first and it scrolls up toward its beginning.
function ReversedAbout() {
  const scroller = useRef<ScrollView>(null);
  const toEnd = () => scroller.current?.scrollToEnd({ animated: false });
  return (
    <ScrollView
      ref={scroller}
      testID="about-area"
      style={styles.aboutArea}
      contentContainerStyle={styles.aboutContent}
      onContentSizeChange={toEnd}
      onLayout={toEnd}
    >
      <AppText style={styles.aboutText}>{ABOUT_TEXT}</AppText>
    </ScrollView>
  );
}

// One recipe: its video, name, date and count, the three actions, the about text and a banner.
// The page keeps no state; every build shows the record it was opened with.
export function Item_Page({
  record,
  controller,
}: {
  record: VelmoraAll;
  controller: PlayerController;
}) {
  const { pop } = usePageStack();
  const short = useShortScreen();
  useEffect(() => {
    allowPortraitOnly();
  });
  const color = theme.primary;

  // A failed request is not caught here: it ends in the log of unhandled rejections and the
  // page stays as it was. A record without both values has nothing to send.
  const _onLike = () => {
    if (record.likeNumber === undefined || record.id === undefined) return;
    void sendLike(record).then(() => showToast(LIKE_TOAST));
  };
  const _onUnlike = () => {
    if (record.likeNumber === undefined || record.id === undefined) return;
    void sendUnlike(record).then(() => showToast(UNLIKE_TOAST));
  };
  const _onShare = () => {
    if (record.cookLink === undefined) return;
    shareText(watchPageAddress(settings.watchHost, record.cookLink));
  };

  const actions: { icon: IconName; label: string; onPress: () => void }[] = [
    { icon: 'thumb-up', label: 'LIKE', onPress: _onLike },
    { icon: 'thumb-down', label: 'UNLIKE', onPress: _onUnlike },
    { icon: 'share', label: 'SHARE', onPress: _onShare },
  ];

  return (
    <View style={styles.page}>
      <AppBar
        title={record.cookName}
        leading={{ icon: 'arrow-back', label: 'Back', onPress: pop }}
      />
      <PageBody short={short}>
        <View style={styles.playerBlock}>
          <Player controller={controller} showProgressLine />
        </View>
        <View style={styles.heading}>
          <View style={styles.nameColumn}>
            <AppText style={styles.name}>{record.cookName ?? ''}</AppText>
            <AppText style={styles.date}>{dateLine(record)}</AppText>
          </View>
          <Icon name="star" color={theme.star} />
          <AppText>{record.likeNumber ?? ''}</AppText>
        </View>
        <View style={styles.actions}>
          {actions.map(({ icon, label, onPress }) => (
            <Pressable
              key={label}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...languageOf(label)}
              android_ripple={{ color: theme.ripple }}
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              {_buildButtonColumn(color, icon, label)}
            </Pressable>
          ))}
        </View>
        <View style={[styles.about, short && styles.aboutShort]}>
          <ReversedAbout />
        </View>
        <BannerStrip />
      </PageBody>
    </View>
  );
}

// On a short web window the player alone would take most of the height: the page body then
// scrolls as a whole, the about text keeping a box of its own, so that the actions can always
// be reached.
function PageBody({ short, children }: { short: boolean; children: ReactNode }) {
  if (!short) {
    return (
      <View role="main" style={styles.body}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      role="main"
      testID="page-scroll"
      style={styles.body}
      contentContainerStyle={styles.shortBody}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  body: { flex: 1 },
  playerBlock: { padding: 4 },
  heading: { padding: 32, flexDirection: 'row', alignItems: 'center' },
  nameColumn: { flex: 1, alignItems: 'flex-start' },
  name: { fontWeight: '700' },
  date: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly' },
  action: { alignItems: 'center' },
  pressed: { backgroundColor: '#0000000A' },
  column: { alignItems: 'center' },
  columnLabel: { marginTop: 8, fontSize: 12, fontWeight: '400' },
  about: { flex: 1, flexShrink: 1, minHeight: 0, padding: 10 },
  aboutArea: { flex: 1 },
  aboutContent: { flexGrow: 1, justifyContent: 'flex-end' },
  aboutText: { textAlign: 'justify' },
  shortBody: { flexGrow: 0 },
  aboutShort: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: ABOUT_SHORT_HEIGHT },
});
