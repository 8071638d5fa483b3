import { PanResponder, type ViewProps } from 'react-native';

import type { Drag } from './slide_drag_kinds';

// The props that make a view follow a horizontal drag across it, through the platform's own
// gesture recogniser.
export function dragProps(drag: Drag): ViewProps {
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      drag.onTouch();
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_, g) => drag.takesOver(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => drag.onTake(),
    onPanResponderMove: (_, g) => drag.onMove(g.dx),
    onPanResponderRelease: (_, g) => drag.onLetGo(g.dx, g.vx),
    onPanResponderTerminate: (_, g) => drag.onLetGo(g.dx, g.vx),
  }).panHandlers;
}
