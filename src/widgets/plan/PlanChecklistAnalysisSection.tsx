/*
 * Draws a card in two layers that become ready at different times. The month's tiles and the top
 * category line are worked out from the plan during each render, so they show at once; the
 * per-entry analysis waits for an asynchronous read of the entry store. The chosen range and item
 * are state of the main component and go into the analysis on every render, so picking a chip
 * recalculates without reading the store again. The filter rows and entry rows keep no state: they
 * draw what they are given and report taps upward.
 */
import { DownOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import type { EntryItem } from '../../models/EntryItem';
import type { Plan } from '../../models/Plan';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { colorToCss as css, useAppTokens, type AppColorTokens } from '../../theme';
import { useAppHolders, useMounted } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import {
  _numText,
  ALL_ITEMS,
  ANALYSIS_RANGES,
  analyseEntries,
  analysisScope,
  analysisSubtitle,
  itemChips,
  withoutLine,
  type AnalysisRow,
} from './checklistAnalysisRules';
import { _overviewTiles, _topCategoryText } from './checklistOverviewTiles';
import './planChecklist.css';

/**
 * Rows are keyed by source and id together, so entries of different sources may share an id, but
 * two of one source must not.
 */
export interface PlanChecklistAnalysisSectionProps {
  plan: Plan;
  /** The scenario entries, then the user's own, then the module entries. */
  entries: readonly EntryItem[];
}

/**
 * Both parts are set in one go, so the analysis never runs on a history whose values are still
 * being read.
 */
interface Loaded {
  history: ReadonlyMap<string, EntryValues>;
  values: EntryValues;
}

/**
 * The "清单分析" card: three figures of the month by the plan's scenario, and, opened, each
 * checklist entry's record over a chosen range with how often and how lately it was kept.
 * The day snapshots and today's values are read once when the card starts; the plan's own
 * records are read afresh whenever it is drawn. It writes nothing.
 */
export function PlanChecklistAnalysisSection({ plan, entries }: PlanChecklistAnalysisSectionProps) {
  const { entryValueStore } = useAppHolders();
  const colors = useAppTokens();
  // Asked after the awaits below, when the card may already have left the screen.
  const mounted = useMounted();
  // Holds a chip's text, which must match a label of ANALYSIS_RANGES exactly for that chip to show
  // as pressed.
  const [range, setRange] = useState<string>('近7天');
  // Also a chip's text, not an entry id: picking 症状 stores that name, and ALL_ITEMS stands for no
  // filter.
  const [itemFilter, setItemFilter] = useState(ALL_ITEMS);
  // Governs only the filters and rows. The analysis is computed while closed too, because the
  // header's subtitle is made from it.
  const [expanded, setExpanded] = useState(false);
  // Null means the read has not ended: the subtitle then says 统计中… and the opened card shows a
  // spinner.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const planId = plan.id;

  // Runs again when the plan id or the store changes, not when a filter does. The async work sits
  // in an inner function because an effect may return only a cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      let result: Loaded;
      // One try covers both reads, so if the values fail after the history was read, the history
      // is dropped as well and the card shows neither.
      try {
        const history = await entryValueStore.loadHistory(planId);
        const values = await entryValueStore.loadValues(planId);
        result = { history, values };
      } catch (e) {
        // A store that cannot be read at all shows as one with nothing recorded.
        debugLog(`PlanChecklistAnalysisSection._load: ${errorText(e)}`);
        // An empty result rather than null, since null would leave the spinner turning for good.
        result = { history: new Map(), values: {} };
      }
      if (mounted()) setLoaded(result);
    })();
  }, [entryValueStore, planId, mounted]);

  // One moment serves the tiles, the top line and the analysis, so a render around midnight cannot
  // mix two days or two months.
  const now = new Date();
  const tiles = _overviewTiles(plan, now);
  const topLine = _topCategoryText(plan, now);
  // Recomputed on each render without a memo, so records changed on the plan count the next time
  // the card is drawn.
  const analysis = loaded ? analyseEntries(analysisScope(plan, loaded.history, loaded.values, range, now), entries, itemFilter) : null;
  const without = analysis ? withoutLine(analysis.without) : null;

  // The opened body has three cases: a spinner while the analysis is null, the list with the line
  // of entries without records when either has something, and otherwise 暂无可分析的清单项. A filter on an
  // entry with no records therefore gives an empty list and that line, not the empty message.
  return (
    <section className="checklist-analysis" aria-label="清单分析" style={{ background: css(colors.cardColor), borderColor: css(colors.border), color: css(colors.textPrimary) }}>
      <button type="button" className="checklist-analysis__header" aria-expanded={expanded} onClick={() => setExpanded((e) => !e)}>
        <span className="checklist-analysis__heading">
          <span className="checklist-analysis__title">清单分析</span>
          <span className="checklist-analysis__subtitle" style={{ color: css(colors.textSecondary) }}>
            {analysis ? analysisSubtitle(analysis) : '统计中…'}
          </span>
        </span>
        <DownOutline aria-hidden="true" className="checklist-analysis__chevron" style={{ transform: expanded ? 'rotate(180deg)' : undefined }} />
      </button>
      <div className="checklist-analysis__tiles">
        {tiles.map((tile) => (
          <div key={tile.label} className="checklist-analysis__tile" aria-label={tile.label} style={{ background: css(colors.primaryLight) }}>
            <span className="checklist-analysis__tile-value" style={{ color: css(colors.accent) }}>
              {tile.value}
              {tile.unit !== '' && <span className="checklist-analysis__tile-unit"> {tile.unit}</span>}
            </span>
            <span className="checklist-analysis__tile-label" style={{ color: css(colors.textSecondary) }}>
              {tile.label}
            </span>
          </div>
        ))}
      </div>
      {topLine !== null && (
        <span className="checklist-analysis__one-line" style={{ color: css(colors.textSecondary) }}>
          {topLine}
        </span>
      )}
      {expanded && (
        <>
          <div className="checklist-analysis__divider" style={{ background: css(colors.border) }} />
          <FilterRow label="时间" chips={ANALYSIS_RANGES.map(([label]) => label)} selected={range} onPick={setRange} colors={colors} />
          <FilterRow label="清单" chips={itemChips(entries)} selected={itemFilter} onPick={setItemFilter} colors={colors} />
          {analysis === null ? (
            <div className="checklist-analysis__center">
              <SpinLoading style={{ '--size': '20px' }} aria-label="统计中" />
            </div>
          ) : analysis.rows.length > 0 || analysis.without.length > 0 ? (
            <>
              <ul className="checklist-analysis__rows" style={{ ['--checklist-divider' as string]: css(colors.border) }}>
                {analysis.rows.map((row) => (
                  <AnalysisRowView key={`${row.entry.source}:${row.entry.id}`} row={row} colors={colors} />
                ))}
              </ul>
              {without !== null && (
                <span className="checklist-analysis__subtitle" style={{ color: css(colors.textSecondary) }}>
                  {without}
                </span>
              )}
            </>
          ) : (
            <div className="checklist-analysis__center" style={{ color: css(colors.textSecondary) }}>
              暂无可分析的清单项
            </div>
          )}
        </>
      )}
    </section>
  );
}

interface FilterRowProps {
  label: string;
  /**
   * Each text is also the React key and the value reported, so the texts of one row must differ.
   */
  chips: readonly string[];
  /**
   * Compared by text; if it equals none of the chips, none is pressed.
   */
  selected: string;
  onPick: (chip: string) => void;
  colors: AppColorTokens;
}

/**
 * A single choice that cannot be cleared: tapping the pressed chip reports the same text again,
 * which leaves the state as it was. Both filters use it, each with its own setter as onPick.
 */
function FilterRow({ label, chips, selected, onPick, colors }: FilterRowProps) {
  return (
    <div className="checklist-analysis__filter" role="group" aria-label={label}>
      <span className="checklist-analysis__filter-label" style={{ color: css(colors.textSecondary) }}>
        {label}
      </span>
      <span className="checklist-analysis__chips">
        {chips.map((chip) => {
          const on = chip === selected;
          return (
            <button
              key={chip}
              type="button"
              aria-pressed={on}
              className="checklist-analysis__chip"
              style={{
                background: css(on ? colors.primaryLight : colors.backgroundColor),
                borderColor: css(on ? colors.primary : colors.border),
                color: css(on ? colors.accent : colors.textSecondary),
              }}
              onClick={() => onPick(chip)}
            >
              {chip}
            </button>
          );
        })}
      </span>
    </div>
  );
}

/**
 * Missing parts are treated differently: a null summary is replaced by 暂无记录, while a null today or
 * freq leaves its line out, as for the account entry, which has no today line. Sub-rows are keyed
 * by label, so labels must differ within a row. A category with one record of 36 out of 36 reads 1
 * 笔, ¥36, 100%; a null share drops the percentage.
 */
function AnalysisRowView({ row, colors }: { row: AnalysisRow; colors: AppColorTokens }) {
  const secondary = { color: css(colors.textSecondary) };
  return (
    <li className="checklist-analysis__row" aria-label={row.entry.name}>
      <div className="checklist-analysis__row-main">
        <span className="checklist-analysis__row-icon" aria-hidden="true" style={{ background: css(colors.primaryLight) }}>
          {row.entry.iconEmoji}
        </span>
        <span className="checklist-analysis__row-texts">
          <span className="checklist-analysis__row-name">{row.entry.name}</span>
          <span style={secondary}>{row.summary ?? '暂无记录'}</span>
          {row.today !== null && <span style={secondary}>{row.today}</span>}
          {row.freq !== null && <span style={secondary}>{row.freq}</span>}
        </span>
      </div>
      {row.subRows.map((sub) => (
        <div key={sub.label} className="checklist-analysis__sub-row" style={secondary}>
          <span className="checklist-analysis__dot" style={{ background: css(colors.primary) }} />
          <span className="checklist-analysis__sub-name">{sub.label}</span>
          <span>{sub.count} 笔</span>
          <span>¥{_numText(sub.sum)}</span>
          {sub.share !== null && <span className="checklist-analysis__share">{sub.share}%</span>}
        </div>
      ))}
    </li>
  );
}
