import { Image, StyleSheet } from 'react-native';

const header = require('../../images/cook.png');

// The drawer's header picture, covering its box.
export function DrawerPicture() {
  return (
    <Image
      source={header}
      resizeMode="cover"
      style={styles.picture}
      accessible={false}
      aria-hidden
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
