import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import { useEffect, useState } from 'react';

// Online until the device says otherwise: an unknown state must not cover the player.
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let live = true;
    let heard = false;
    const subscription = addNetworkStateListener((state) => {
      heard = true;
      setOnline(state.isConnected !== false);
    });
    // The first answer may arrive after a change event; the event is newer, so it wins.
    getNetworkStateAsync().then(
      (state) => {
        if (live && !heard) setOnline(state.isConnected !== false);
      },
      () => {},
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return online;
}
