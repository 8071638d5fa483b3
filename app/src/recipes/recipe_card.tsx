import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { VelmoraAll } from '@/datamodel_all';
import { thumbnailAddress } from '@/service/addresses';
import { theme } from '@/theme';
import { Card } from '@/ui/card';
import { Icon } from '@/ui/icon';
import { AppText } from '@/ui/text';
import { cardName } from './card_name';
import { FittedPicture } from '@/ui/fitted_picture';

// The standard card margin, inside which the picture must fit.
const CARD_MARGIN = 4;

export function RecipeCard({
  record,
  cell,
  outlinedStar = false,
  onOpen,
  pictureSize,
}: {
  record: VelmoraAll;
  // In CSS terms on a page drawn before its window is known.
  cell: { width: number | string; height: number | string };
  outlinedStar?: boolean;
  onOpen: () => void;
  // The thumbnail's size when known beforehand, for a card drawn by the server.
  pictureSize?: { width: number; height: number };
}) {
  const picture = thumbnailAddress(record.cookLink);
  return (
    <View style={{ width: cell.width, height: cell.height } as ViewStyle} testID="recipe-card">
      <Card
        onPress={onOpen}
        accessibilityLabel={cardName(record)}
        style={styles.card}
        contentStyle={styles.column}
      >
        {picture === undefined ? null : (
          <FittedPicture
            uri={picture}
            knownSize={pictureSize}
            maxWidth={
              typeof cell.width === 'number' ? Math.max(0, cell.width - 2 * CARD_MARGIN) : undefined
            }
          />
        )}
        <AppText>{record.cookName ?? ''}</AppText>
        <View style={styles.countRow}>
          <Icon name={outlinedStar ? 'star-border' : 'star'} color={theme.star} />
          {/* An absent count is shown as no text rather than an invented number. */}
          <AppText>{record.likeNumber ?? ''}</AppText>
        </View>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  column: { alignItems: 'center', overflow: 'hidden' },
  countRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
});
