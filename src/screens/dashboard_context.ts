import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The dashboard's reload after a screen it opened returns. The side menu lives beside
 * the stack, so the dashboard registers its reload here for the menu to call.
 */
export interface DashboardReload {
  current: (() => void) | null;
}

export const DashboardReloadContext = createContext<DashboardReload>({ current: null });

export function useRegisterDashboardReload(reload: () => void): void {
  const slot = useContext(DashboardReloadContext);
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    slot.current = () => latest.current();
    return () => {
      slot.current = null;
    };
  }, [slot]);
}
