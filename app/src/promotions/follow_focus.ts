import type { RefObject } from 'react';
import type { View } from 'react-native';

// Phones move no keyboard focus with the carousel.
export function useFocusFollowsPage(_area: RefObject<View | null>, _heading: number): void {}
