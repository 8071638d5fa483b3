import type { ViewProps } from 'react-native';

// A browser would still tab into views that are off-screen or covered; `inert` takes them out
// of the keyboard's order and of the accessibility tree. React Native's types lack the prop
// that react-native-web passes on to the element.
export function inertWhen(hidden: boolean): ViewProps {
  return { inert: hidden } as ViewProps;
}
