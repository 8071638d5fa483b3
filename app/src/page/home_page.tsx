// The first tab of the root screen (`Home_Page`): carousel and grid; the root screen itself is home.tsx.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CookAd } from '@/cook_ad_model';
import type { VelmoraAll } from '@/datamodel_all';
import { openLink } from '@/platform/links';
import { allowPortraitOnly } from '@/platform/orientation';
import { PromotionCarousel } from '@/promotions/promotion_carousel';
import { RecipeGrid } from '@/recipes/recipe_grid';
import { loadPromotions } from '@/service/endpoints';
import type { HttpClient } from '@/service/http_client';
import { withNewClient } from '@/service/http_client';
import { useTakenAnswer } from '@/service/page_answers';
import { Bound, useFetchOnEveryBuild } from '@/service/use_binding';
import { useScreenSize, useShortScreen } from '@/ui/screen_size';
import { Spinner } from '@/ui/spinner';
import { AppText } from '@/ui/text';

export const heading = 'လူကြိုက်အများဆုံး အစားအသောက် (10) မျိုး';

export function loadjson(client: HttpClient): Promise<CookAd[]> {
  return loadPromotions(client);
}

// Not awaited by the tap; a failure goes to the log of unhandled errors.
export function _launchURL(link: string | undefined): Promise<void> {
  return openLink(link);
}

function CarouselArea({
  promotions,
  width,
}: {
  promotions: CookAd[] | undefined;
  width: number | undefined;
}) {
  if (promotions === undefined) {
    return (
      <View style={styles.spinnerRow}>
        <Spinner />
      </View>
    );
  }
  // An empty list is held, so no spinner; with no page to show, the area takes no room.
  if (promotions.length === 0) return null;
  return (
    <PromotionCarousel
      promotions={promotions}
      width={width}
      onOpen={(promotion) => void _launchURL(promotion.urlLink)}
    />
  );
}

// The first tab. Every render is a build: it asks for portrait and fetches the promotions
// again; what is shown follows the newest fetch. Only the grid scrolls, except on a short web
// window, where the carousel and heading scroll with it so that the grid keeps its room.
export function Home_Page({ recipes }: { recipes: VelmoraAll[] }) {
  const width = useScreenSize()?.width;
  const short = useShortScreen();
  useEffect(() => {
    allowPortraitOnly();
  });
  const answered = useTakenAnswer('promotions');
  const promotions = useFetchOnEveryBuild(() => withNewClient(loadjson), answered);
  const top = (
    <>
      <Bound binding={promotions}>
        {(held) => <CarouselArea promotions={held} width={width} />}
      </Bound>
      <AppText style={styles.heading}>{heading}</AppText>
    </>
  );
  if (short) {
    return (
      <View style={styles.column}>
        <RecipeGrid recipes={recipes} header={top} />
      </View>
    );
  }
  return (
    <View style={styles.column}>
      {top}
      <View style={styles.grid}>
        <RecipeGrid recipes={recipes} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  spinnerRow: { alignItems: 'center' },
  heading: { textAlign: 'center' },
  grid: { flex: 1 },
});
