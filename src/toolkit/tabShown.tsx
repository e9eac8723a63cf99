import { Activity, createContext, useContext, type ReactNode } from 'react';

/**
 * Whether the shell's tab holding a view is the one on screen. Views outside the tab shell
 * (pushed pages) are always shown.
 */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * A tab's heavy part (its long list): while the tab is hidden, changes to it wait and are drawn
 * in idle time, in slices, rather than in the task that brought the data; shown again, it has
 * caught up. Its effects rest while hidden (a list's scroll and size watchers), its state stays.
 */
export function WhileTabShown({ children }: { children: ReactNode }) {
  return <Activity mode={useTabShown() ? 'visible' : 'hidden'}>{children}</Activity>;
}
