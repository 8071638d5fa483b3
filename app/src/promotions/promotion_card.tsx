import { StyleSheet, View } from 'react-native';

import type { CookAd } from '@/cook_ad_model';
import { FittedPicture } from '@/ui/fitted_picture';
import { pictureAddress } from '@/service/addresses';
import { usePictureSize } from '@/service/page_answers';
import { Card } from '@/ui/card';
import { promotionName } from './promotion_name';

const CARD_MARGIN = 4;
const BOX_MARGIN_X = 2;
const BOX_MARGIN_Y = 10;

// One carousel page. A promotion without a picture name still shows its card and still opens
// its link.
export function PromotionCard({
  promotion,
  width,
  height,
  withPicture = true,
  onOpen,
}: {
  promotion: CookAd;
  // Unknown on a page drawn before its window is known.
  width: number | undefined;
  height: number;
  // False leaves the card empty for now.
  withPicture?: boolean;
  onOpen: () => void;
}) {
  const { imageName } = promotion;
  const { size: knownSize, renditionWidth } = usePictureSize(imageName);
  const maxWidth =
    width === undefined ? 'parent' : Math.max(0, width - 2 * (CARD_MARGIN + BOX_MARGIN_X));
  const maxHeight = Math.max(0, height - 2 * (CARD_MARGIN + BOX_MARGIN_Y));
  return (
    <Card onPress={onOpen} accessibilityLabel={promotionName(promotion)} style={styles.card}>
      <View style={styles.box}>
        {imageName && withPicture ? (
          <FittedPicture
            uri={pictureAddress(imageName, renditionWidth)}
            maxWidth={maxWidth}
            maxHeight={maxHeight}
            knownSize={knownSize}
          />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1 },
  box: {
    flex: 1,
    marginHorizontal: BOX_MARGIN_X,
    marginVertical: BOX_MARGIN_Y,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
