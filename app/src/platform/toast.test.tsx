import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast, ToastHost } from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows white text in a rounded translucent box 50 above the bottom for one second', () => {
    render(<ToastHost />);
    act(() => showToast('saved'));
    const text = screen.getByText('saved');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 15 });
    const box = screen.getByRole('alert');
    expect(StyleSheet.flatten(box.props.style)).toEqual({
      backgroundColor: '#000000AA',
      borderRadius: 20,
      paddingHorizontal: 16,
      paddingVertical: 10,
    });
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style)).toMatchObject({
      position: 'absolute',
      left: 20,
      right: 20,
      bottom: 50,
      alignItems: 'center',
    });
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('saved')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('saved')).toBeNull();
  });

  it('replaces the one still showing, and the new one gets its own second', () => {
    render(<ToastHost />);
    act(() => showToast('first'));
    act(() => jest.advanceTimersByTime(600));
    act(() => showToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows the same text again when asked twice', () => {
    render(<ToastHost />);
    act(() => showToast('again'));
    act(() => jest.advanceTimersByTime(900));
    act(() => showToast('again'));
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('again')).toBeOnTheScreen();
  });
});
