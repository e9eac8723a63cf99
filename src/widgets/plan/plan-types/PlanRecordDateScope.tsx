// Hands a back-fill day down to the module views below it: the day they record for, when a
// screen opens them for a day other than today.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

const DateContext = createContext<Date | null>(null);

export interface PlanRecordDateScopeProps {
  date: Date;
  children?: ReactNode;
}

/**
 * Provides `date` to every view below it. Drawn again with an equal date (the same instant),
 * it leaves its readers alone.
 */
export function PlanRecordDateScope({ date, children }: PlanRecordDateScopeProps) {
  const time = date.getTime();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the instant is the value: an equal date is no change
  const value = useMemo(() => date, [time]);
  return <DateContext.Provider value={value}>{children}</DateContext.Provider>;
}

/** The date of the nearest enclosing scope, or null outside any (a hook: call it while rendering). */
function usePlanRecordDate(): Date | null {
  return useContext(DateContext);
}

PlanRecordDateScope.maybeOf = usePlanRecordDate;
