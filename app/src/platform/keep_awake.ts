import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

// The screen stays on while `active` holds; it may dim again once `active` turns false or the
// caller goes away. Each caller holds its own tag, so one letting go never ends another's hold.
export function useKeepAwakeWhile(active: boolean): void {
  const tag = useId();
  useEffect(() => {
    if (!active) return;
    activateKeepAwakeAsync(tag).catch(() => {});
    return () => void deactivateKeepAwake(tag).catch(() => {});
  }, [active, tag]);
}
