import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TURN_MS } from './turning_period';

// A view that turns round without end, once every TURN_MS: a CSS animation, which the browser
// runs off the main thread and the server's page already carries in its style sheet.
export function Turning({ style }: { style: StyleProp<ViewStyle> }) {
  return <View style={[style, styles.turning]} />;
}

// React Native's style types know no keyframes; react-native-web writes them as a CSS rule.
const turning = {
  animationKeyframes: [
    { from: { transform: 'rotate(0deg)' }, to: { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle;

const styles = StyleSheet.create({ turning });
