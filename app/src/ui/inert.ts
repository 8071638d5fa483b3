import type { ViewProps } from 'react-native';

// Phones leave hidden views out of reach themselves (a closed drawer, a covered page).
export function inertWhen(_hidden: boolean): ViewProps {
  return {};
}
