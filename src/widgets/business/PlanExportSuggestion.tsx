import { useEffect, useState } from 'react';
import { scenarioEntries, type EntryItem } from '../../models/EntryItem';
import type { Plan } from '../../models/Plan';
import type { EntryValues } from '../../services/EntryValueStore';
import { ExportSuggestions } from '../../services/ExportSuggestions';
import { ContextUIExt, openPage, useAppHolders, useListenable, useMounted, useNavigator, type AppHolders } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import { ExportTriggerBanner } from './ExportTriggerBanner';

/** The plan's checklist as its screen shows it: the scenario's entries (hidden ones marked) and the user's own, with today's values. */
async function loadChecklist(holders: AppHolders, plan: Plan): Promise<{ values: EntryValues; entries: EntryItem[] }> {
  const [values, hidden, custom] = await Promise.all([
    holders.entryValueStore.loadValues(plan.id),
    holders.entryHiddenStore.loadHidden(plan.id),
    holders.customEntryStore.loadCustom(plan.id),
  ]);
  const entries = scenarioEntries(plan.scenario).map((e) => (hidden.includes(e.id) ? e.copyWith({ hidden: true }) : e));
  return { values, entries: [...entries, ...custom] };
}

/** The checklist as a screen holds it, when it does: the values it shows and its entries. */
export interface ShownChecklist {
  values: EntryValues;
  entries: readonly EntryItem[];
}

/**
 * A plan screen's album suggestion: the banner of the first suggestion not shown today,
 * weighed again whenever the plans change, and whenever `checklist` changes when the screen
 * holds one (without it, the checklist is read from the stores). Tapping it makes the plan's
 * story album and opens it in the album editor; closing it hides it for today.
 */
export function PlanExportSuggestion({ planId, checklist }: { planId: string; checklist?: ShownChecklist }) {
  const holders = useAppHolders();
  const { planService } = holders;
  const nav = useNavigator();
  const mounted = useMounted();
  const [suggestions] = useState(() => new ExportSuggestions(holders.exportTriggerStore));
  const trigger = useListenable(suggestions).current;

  useEffect(() => {
    let live = true;
    const refresh = async () => {
      const plan = planService.getPlanById(planId);
      if (!plan) return;
      try {
        const { values, entries } = checklist ?? (await loadChecklist(holders, plan));
        if (live) await suggestions.refresh(plan, values, entries);
      } catch (e) {
        debugLog(`PlanExportSuggestion.refresh: ${errorText(e)}`);
      }
    };
    const onPlans = () => void refresh();
    onPlans();
    planService.addListener(onPlans);
    return () => {
      live = false;
      planService.removeListener(onPlans);
    };
  }, [holders, planService, planId, suggestions, checklist]);

  if (!trigger) return null;

  const makeAlbum = async () => {
    await suggestions.close();
    const plan = planService.getPlanById(trigger.planId);
    if (!plan) return;
    try {
      // The story's code loads with the first album made, not with the plan's page.
      const { AlbumStoryGenerator } = await import('../../services/AlbumStoryGenerator');
      const album = await AlbumStoryGenerator.generate(plan);
      if (!mounted()) return;
      void openPage(nav, 'albumEditor', {
        album,
        images: [],
        imageGroups: [],
        sourcePlanIds: album.sourcePlanIds,
        title: album.name,
        templateCode: album.templateCode,
      });
    } catch (e) {
      if (mounted()) ContextUIExt.toast(nav, `生成时光集失败：${errorText(e)}`);
    }
  };

  return <ExportTriggerBanner trigger={trigger} onTap={() => void makeAlbum()} onDismiss={() => void suggestions.close()} />;
}
