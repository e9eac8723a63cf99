import { useCallback, useState } from 'react';
import { ContextUIExt, useMounted, useNavigator } from '../../toolkit';
import { errorText } from '../../utils/log';

/**
 * The busy flag of a form that runs one account operation at a time. `run` sets the flag,
 * runs the work, shows an unexpected error as a toast of its text, and clears the flag again if
 * the form is still shown. The work itself asks `mounted()` after each of its awaits.
 */
export function useBusyTask(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void>; mounted: () => boolean } {
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      setBusy(true);
      try {
        await work();
      } catch (e) {
        if (mounted()) ContextUIExt.toast(nav, errorText(e));
      } finally {
        if (mounted()) setBusy(false);
      }
    },
    [nav, mounted],
  );

  return { busy, run, mounted };
}
