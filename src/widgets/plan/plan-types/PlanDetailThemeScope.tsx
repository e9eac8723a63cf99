// Hands a plan's accent down to the views of its screens. Readers outside any scope get the
// default set, so a reader always has colours.

import { createContext, useContext, type ReactNode } from 'react';
import { PlanAccent } from './PlanAccent';

const AccentContext = createContext<PlanAccent>(PlanAccent.defaultSet);

export interface PlanDetailThemeScopeProps {
  accent: PlanAccent;
  children?: ReactNode;
}

/**
 * The accent of the nearest enclosing scope, or the default set outside any. The caller
 * renders again when that scope's accent changes in any of its four colours, and only then.
 */
export function usePlanAccent(): PlanAccent {
  return useContext(AccentContext);
}

/**
 * Provides `accent` to every view below it. A scope rendered again with the same set leaves
 * its readers alone; another set, even one that differs only in `accent`, draws them again.
 * (The sets are the only instances, one per colour combination, so the set's identity is
 * its four colours.)
 */
export function PlanDetailThemeScope({ accent, children }: PlanDetailThemeScopeProps) {
  return <AccentContext.Provider value={accent}>{children}</AccentContext.Provider>;
}

/** The reader's accent (a hook: call it while rendering). */
PlanDetailThemeScope.of = usePlanAccent;
