import type { GestureResponderEvent } from 'react-native';

import { dragProps } from './slide_drag.web';

const at = (pageX: number, pageY: number, timestamp: number) =>
  ({ nativeEvent: { pageX, pageY, timestamp } }) as GestureResponderEvent;

function dragged() {
  const drag = {
    onTouch: jest.fn(),
    takesOver: jest.fn((dx: number, dy: number) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)),
    onTake: jest.fn(),
    onMove: jest.fn(),
    onLetGo: jest.fn(),
  };
  return { drag, props: dragProps(drag) };
}

describe('a drag across the carousel in a browser', () => {
  test('is weighed from where the pointer went down, and never takes the press itself', () => {
    const { drag, props } = dragged();
    expect(props.onStartShouldSetResponderCapture!(at(100, 50, 0))).toBe(false);
    expect(drag.onTouch).toHaveBeenCalled();
    expect(props.onMoveShouldSetResponderCapture!(at(106, 50, 10))).toBe(false);
    expect(props.onMoveShouldSetResponderCapture!(at(112, 80, 20))).toBe(false);
    expect(props.onMoveShouldSetResponderCapture!(at(112, 52, 30))).toBe(true);
    expect(drag.takesOver.mock.calls).toEqual([
      [6, 0],
      [12, 30],
      [12, 2],
    ]);
    expect(props.onResponderTerminationRequest!(at(112, 52, 40))).toBe(false);
  });

  test('moves from where it took hold, and lets go at the speed of its last stretch', () => {
    const { drag, props } = dragged();
    props.onStartShouldSetResponderCapture!(at(100, 50, 0));
    props.onMoveShouldSetResponderCapture!(at(120, 50, 10));
    props.onResponderGrant!(at(120, 50, 10));
    expect(drag.onTake).toHaveBeenCalled();
    props.onResponderMove!(at(150, 50, 20));
    props.onResponderMove!(at(160, 50, 40));
    expect(drag.onMove.mock.calls).toEqual([[30], [40]]);
    props.onResponderRelease!(at(160, 50, 40));
    expect(drag.onLetGo).toHaveBeenCalledWith(40, 0.5);
  });

  test('taken away by the browser, it lets go where it was', () => {
    const { drag, props } = dragged();
    props.onStartShouldSetResponderCapture!(at(100, 50, 0));
    props.onMoveShouldSetResponderCapture!(at(80, 50, 10));
    props.onResponderGrant!(at(80, 50, 10));
    props.onResponderMove!(at(60, 50, 20));
    props.onResponderTerminate!(at(60, 50, 20));
    expect(drag.onLetGo).toHaveBeenCalledWith(-20, -2);
  });
});
