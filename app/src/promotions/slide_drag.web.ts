import type { GestureResponderEvent, ViewProps } from 'react-native';

import type { Drag } from './slide_drag_kinds';

// The props that make a view follow a horizontal drag across it, straight through the gesture
// responder system that every view already has. One pointer's track is all a carousel needs,
// so the gesture library, with its bookkeeping of several touches and the task queue it
// holds up, stays out of the first script.
export function dragProps(drag: Drag): ViewProps {
  let downX = 0;
  let downY = 0;
  let heldX = 0;
  // The last point of the track, and the speed from the one before it.
  let lastX = 0;
  let lastAt = 0;
  let speed = 0;

  const track = ({ nativeEvent }: GestureResponderEvent) => {
    const { pageX, timestamp } = nativeEvent;
    if (timestamp > lastAt) speed = (pageX - lastX) / (timestamp - lastAt);
    lastX = pageX;
    lastAt = timestamp;
  };
  const letGo = () => drag.onLetGo(lastX - heldX, speed);

  return {
    onStartShouldSetResponderCapture: ({ nativeEvent }) => {
      downX = lastX = nativeEvent.pageX;
      downY = nativeEvent.pageY;
      lastAt = nativeEvent.timestamp;
      speed = 0;
      drag.onTouch();
      return false;
    },
    onMoveShouldSetResponderCapture: (event) => {
      track(event);
      return drag.takesOver(lastX - downX, event.nativeEvent.pageY - downY);
    },
    onResponderTerminationRequest: () => false,
    onResponderGrant: () => {
      heldX = lastX;
      drag.onTake();
    },
    onResponderMove: (event) => {
      track(event);
      drag.onMove(lastX - heldX);
    },
    onResponderRelease: letGo,
    onResponderTerminate: letGo,
  };
}
