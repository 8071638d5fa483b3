import { useMemo, useState } from 'react';

// On a phone the drawer's open state is its own; the system back closes it by itself.
export function useDrawerOpen() {
  const [isOpen, setOpen] = useState(false);
  const [actions] = useState(() => ({ open: () => setOpen(true), close: () => setOpen(false) }));
  return useMemo(() => ({ isOpen, ...actions }), [isOpen, actions]);
}
