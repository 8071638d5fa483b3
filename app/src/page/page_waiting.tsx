import { StyleSheet, View } from 'react-native';

import { usePageStack } from '@/navigation/page_stack';
import { theme } from '@/theme';
import { AppBar } from '@/ui/app_bar';
import { CentredSpinner } from '@/ui/spinner';

// A pushed page that has nothing to show yet (its recipe, or its own code, is on the way): its
// title bar with the way back, and the spinner in its body.
export function PageWaiting({ title }: { title?: string }) {
  const { pop } = usePageStack();
  return (
    <View style={styles.page}>
      <AppBar title={title} leading={{ icon: 'arrow-back', label: 'Back', onPress: pop }} />
      <CentredSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
});
