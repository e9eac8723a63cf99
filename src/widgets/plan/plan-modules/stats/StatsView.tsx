/*
 * Joins StatsState to the app's services and to the screen. Each render computes the figures from
 * the current plan, params and state, then draws the card or a line saying there is nothing to
 * chart. The share button starts the state's export, which calls back into the host object made
 * here to capture the card, open the preview and show messages.
 */
import { useRef, useState } from 'react';
import type { ModuleConfig } from '../../../../models/ModuleConfig';
import type { Plan } from '../../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../../../theme';
import { toast, useAppHolders, useListenable, useMounted, useNavigator } from '../../../../toolkit';
import { capturePng } from '../../../common/capturePng';
import { Spinner } from '../../../common/Spinner';
import { PlanSectionHeader, PlanTypeCard } from '../../plan-types/PlanTypeCommon';
import { ShareIcon } from './statsIcons';
import { StatsCard } from './StatsCard';
import { showStatsShareSheet } from './StatsShareSheet';
import { SHARE_PIXEL_RATIO } from './statsShareImage';
import { StatsState } from './StatsState';
import './stats.css';

const css = colorToCss;

/**
 * The statistics module: one metric of the plan over a period that ends today, against the
 * equally long period before it, in bars by day, week or month; the card can be kept or
 * handed on as a picture.
 */
export function StatsView({ plan, config }: { plan: Plan; config: ModuleConfig }) {
  const { planService, ports } = useAppHolders();
  const nav = useNavigator();
  const isShown = useMounted();
  const region = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so period, bar and choice survive redraws. The plan's id
  // is fixed then too: showing another plan needs a new mount, such as by a different key.
  const [state] = useState(
    () =>
      new StatsState(plan.id, { planService, drawing: ports.drawing, gallery: ports.gallery, files: ports.files, share: ports.share }, {
        toast: (text) => toast(nav, text),
        isShown,
        captureCard: async () => {
          // Waits for web fonts, so the picture isn't taken with fallback glyphs; the optional
          // chaining covers environments without document.fonts. The ref is read only after this
          // wait.
          await document.fonts?.ready;
          return capturePng(region.current, SHARE_PIXEL_RATIO);
        },
        showShareSheet: (png) => showStatsShareSheet(nav, png),
      }),
  );
  // Redraws on each notification; without it a tap would change the state but not the card.
  useListenable(state);
  const figures = state.figures(plan, config.params);

  // The ref wraps the card alone, which keeps the header and its button or spinner out of the
  // picture.
  return (
    <section className="stats-view" aria-label="数据统计">
      <PlanSectionHeader
        title="数据统计"
        trailing={
          state.exporting ? (
            <span className="stats-view__share" role="progressbar" aria-label="正在生成图片">
              <Spinner size={14} color={css(AppColors.accent)} />
            </span>
          ) : (
            <button type="button" className="stats-view__share" aria-label="分享统计图" style={{ color: css(AppColors.accent) }} onClick={() => void state.exportShareImage()}>
              <ShareIcon />
            </button>
          )
        }
      />
      <div ref={region} className="stats-view__region" style={{ background: css(AppColors.backgroundColor) }}>
        <PlanTypeCard>
          {figures === null ? (
            <p className="stats-view__nothing" style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(13) }}>
              暂无可统计的数据
            </p>
          ) : (
            <StatsCard state={state} figures={figures} />
          )}
        </PlanTypeCard>
      </div>
    </section>
  );
}
