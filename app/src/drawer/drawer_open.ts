import { useEffect, useMemo, useState } from 'react';
import { BackHandler } from 'react-native';

// On a phone the drawer's open state is its own. Android's back closes an open drawer and goes
// no further (neither the drawer library nor the page stack does so): listeners added later
// are asked first, so this one, added on opening, comes before the page stack's.
export function useDrawerOpen() {
  const [isOpen, setOpen] = useState(false);
  const [actions] = useState(() => ({ open: () => setOpen(true), close: () => setOpen(false) }));
  useEffect(() => {
    if (!isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      actions.close();
      return true;
    });
    return () => subscription.remove();
  }, [isOpen, actions]);
  return useMemo(() => ({ isOpen, ...actions }), [isOpen, actions]);
}
