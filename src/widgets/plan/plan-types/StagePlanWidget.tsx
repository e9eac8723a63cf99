/*
 * Shows a plan's stages and completes one on a tap. The tap first asks the view state whether the
 * stage may be completed, then opens a dialog and waits for it; only a confirmed result goes back
 * to the state, which checks the plan in and changes the stage. The timeline and the history are
 * both drawn from the state's one list. The dialog keeps its note and media to itself until it is
 * confirmed, so cancelling leaves the plan untouched.
 */
import { CheckOutline, MoreOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../../theme';
import { BAR_DEFAULT_MS, showDialog, useMounted, useNavigator, type NavigatorState } from '../../../toolkit';
import { readAnyAsText } from '../../../utils/json';
import { MediaUploadWidget } from '../../media/MediaUploadWidget';
import { MEDIA_STILL_UPLOADING } from '../../media/mediaUploading';
import { PlanProgressBar, PlanSectionHeader, planInputDecoration } from './PlanTypeCommon';
import { NoteLine, RecordMediaStrip, usePlanTypeView } from './planTypeViewKit';
import { StagePlanState, type StageCompletion } from './StagePlanState';
import { STAGE_CHIPS, stageDates, stageName, stageProgress, stageStatus } from './stagePlanRules';

const css = colorToCss;

/**
 * The stage module: the plan's stages as a timeline (three defaults until the plan has its
 * own), each completed with a note and media, which checks the plan in; completed stages
 * again under a history heading, each with its menu.
 */
export function StagePlanWidget(props: { plan: Plan }) {
  const { plan } = props;
  const isShown = useMounted();
  const { state, nav, openMenu } = usePlanTypeView(
    props,
    (deps, host) => new StagePlanState(plan, deps, host),
    (s) => s.reload(props.plan),
  );
  const stages = state.stages;
  // filter keeps the same objects, so the menu is opened with a stage from the state's own list,
  // not a copy.
  const completed = stages.filter((s) => stageStatus(s) === 'completed');

  // The state is asked before the dialog opens, so a completed stage gets only its message. Once
  // the dialog has closed, a cancelled result or a view that has gone ends the tap with nothing
  // saved. The list may also have been reloaded in the meantime; complete covers that by looking
  // the stage up again.
  const tap = async (stage: PlanRecord) => {
    if (!state.mayComplete(stage)) return;
    const done = await showStageCompletionDialog(nav, stageName(stage));
    if (!done || !isShown()) return;
    state.complete(stage, done);
  };

  // The default stages have no record_id, so their name stands in for it in the key, and the index
  // keeps two stages of the same name apart. A tap in the timeline leads to completion, a tap on a
  // history card opens its menu.
  return (
    <div className="plan-type-view">
      <ol className="stage-plan__timeline" aria-label="阶段">
        {stages.map((stage, i) => (
          <StageItem key={`${String(stage['record_id'] ?? stageName(stage))}:${i}`} stage={stage} last={i === stages.length - 1} onTap={() => void tap(stage)} />
        ))}
      </ol>
      {completed.length > 0 && (
        <>
          <PlanSectionHeader title="历史记录" />
          <ul className="stage-plan__history" aria-label="阶段历史">
            {completed.map((stage, i) => {
              const note = readAnyAsText(stage, 'note') ?? '';
              // Without a date the line below gets an empty text instead of a bare 完成于.
              const date = readAnyAsText(stage, 'completedDate') ?? '';
              // The index here counts completed stages only: if just the second of three is
              // completed, it has index 1 in the timeline and 0 in this list.
              return (
                <li
                  key={`${String(stage['record_id'] ?? stageName(stage))}:${i}`}
                  className="stage-plan__history-card"
                  style={{ background: css(AppColors.cardColor), borderColor: css(AppColors.border) }}
                  onClick={() => openMenu(stage)}
                >
                  <div className="plan-type-history__head">
                    <span className="stage-plan__small-dot" style={{ background: css(AppColors.done) }}>
                      <CheckOutline style={{ color: '#fff' }} />
                    </span>
                    <div className="plan-type-history__text">
                      <span className="plan-type-history__value" style={{ color: css(AppColors.textPrimary) }}>
                        {stageName(stage)}
                      </span>
                      <NoteLine text={date === '' ? '' : `完成于 ${date}`} color={AppColors.textHint} />
                    </div>
                    <MoreOutline aria-label="记录菜单" role="img" />
                  </div>
                  <NoteLine text={note} />
                  <RecordMediaStrip record={{ media: stage['media'], mediaTypes: stage['mediaTypes'] }} wrap />
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * The look for each status: the dot on the rail, then the chip's background and text. The entries
 * are functions, so colours are looked up when an item renders and not once when the module loads.
 * StageItem indexes this without a fallback, so each status that stageStatus can return needs an
 * entry.
 */
const DOTS = {
  completed: { background: () => css(AppColors.done), chip: () => css(AppColors.done), text: () => '#fff' },
  ongoing: { background: () => AppColors.primaryGradient.toCss(), chip: () => css(AppColors.primaryLight), text: () => css(AppColors.accent) },
  pending: { background: () => css(AppColors.divider), chip: () => css(AppColors.divider), text: () => css(AppColors.textHint) },
} as const;

/**
 * One row of the timeline, shaped by its status: a completed stage has a tick and its date if it
 * holds one, an ongoing one an inner dot and a progress bar, a pending one none of these. The card
 * remains a button when completed, because the tap is answered with a message.
 */
function StageItem({ stage, last, onTap }: { stage: PlanRecord; last: boolean; onTap: () => void }) {
  const status = stageStatus(stage);
  const look = DOTS[status];
  const completedDate = readAnyAsText(stage, 'completedDate') ?? '';
  // Held in percent and divided by 100 for the bar, so 40 fills 0.4 of it and reads 40%. Only an
  // ongoing stage shows it.
  const progress = stageProgress(stage);
  // The connecting line takes its colour from the stage it starts at, and the last stage has none.
  // With only the second of three completed, the first line stays in the divider colour and the
  // second is drawn as done.
  return (
    <li className="stage-plan__item" data-status={status}>
      <div className="stage-plan__rail" aria-hidden="true">
        <span className="stage-plan__dot" style={{ background: look.background() }}>
          {status === 'completed' && <CheckOutline style={{ color: '#fff' }} />}
          {status === 'ongoing' && <span className="stage-plan__inner-dot" />}
        </span>
        {!last && <span className="stage-plan__line" style={{ background: css(status === 'completed' ? AppColors.done : AppColors.divider) }} />}
      </div>
      <button
        type="button"
        className="stage-plan__card"
        style={{ background: css(AppColors.cardColor), borderColor: css(AppColors.border), marginBottom: last ? 0 : 12 }}
        onClick={onTap}
      >
        <PlanSectionHeader
          title={stageName(stage)}
          trailing={
            <span className="stage-plan__chip" style={{ background: look.chip(), color: look.text(), fontSize: scaledFontSize(11) }}>
              {STAGE_CHIPS[status]}
            </span>
          }
        />
        <span className="stage-plan__dates" style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>
          {stageDates(stage)}
        </span>
        {status === 'completed' && completedDate !== '' && (
          <span className="stage-plan__done" style={{ color: css(AppColors.accent), fontSize: scaledFontSize(12) }}>
            完成于 {completedDate}
          </span>
        )}
        {status === 'ongoing' && (
          <span className="stage-plan__progress">
            <PlanProgressBar value={progress / 100} height={8} />
            <span style={{ fontSize: scaledFontSize(12), color: css(AppColors.textSecondary) }}>{progress}%</span>
          </span>
        )}
      </button>
    </li>
  );
}

/** The completion dialog of a stage: a note and media; what "完成" hands back, or null. */
async function showStageCompletionDialog(nav: NavigatorState, name: string): Promise<StageCompletion | null> {
  const result = await showDialog<StageCompletion>(nav, (close) => <StageCompletionDialog name={name} close={close} />, {
    name: `完成阶段：${name}`,
    bodyStyle: { width: '90vw', maxWidth: '90vw', boxSizing: 'border-box' },
  });
  // 取消 closes without a value, which becomes null here and ends the tap.
  return result ?? null;
}

/**
 * The note is handed back as typed; the state's complete trims it.
 */
function StageCompletionDialog({ name, close }: { name: string; close: (value?: StageCompletion) => void }) {
  const nav = useNavigator();
  const [note, setNote] = useState('');
  // The three lists are replaced together from one report of the upload widget, so they cannot
  // come from different moments. The thumbnails serve the dialog only and are not handed back.
  const [media, setMedia] = useState<{ urls: string[]; types: string[]; thumbs: (string | null)[] }>({ urls: [], types: [], thumbs: [] });
  // A medium still uploading would be lost with the dialog: "完成" waits for it.
  const [uploading, setUploading] = useState(false);
  // A press during an upload is not remembered: the dialog stays open with its note, and 完成 has to
  // be pressed again. 取消 does not pass through here and closes even while a medium uploads.
  const finish = () => {
    if (uploading) nav.showMessageBar(MEDIA_STILL_UPLOADING, BAR_DEFAULT_MS);
    else close({ note, media: media.urls, mediaTypes: media.types });
  };
  return (
    <div className="stage-plan__dialog">
      <h3 className="plan-type-sheet__title" style={{ color: css(AppColors.textPrimary) }}>
        完成阶段：{name}
      </h3>
      <textarea {...planInputDecoration('备注（选填）')} aria-label="备注" rows={3} value={note} onChange={(e) => setNote(e.target.value)} />
      <MediaUploadWidget
        media={media.urls}
        mediaTypes={media.types}
        thumbnails={media.thumbs}
        onChanged={(urls, types, thumbs) => setMedia({ urls, types, thumbs })}
        onUploadingChanged={setUploading}
      />
      <div className="stage-plan__dialog-buttons">
        <button type="button" className="stage-plan__dialog-button" style={{ color: css(AppColors.textSecondary) }} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          className="stage-plan__dialog-button"
          style={{ color: css(AppColors.accent), fontWeight: 700 }}
          onClick={finish}
        >
          完成
        </button>
      </div>
    </div>
  );
}
