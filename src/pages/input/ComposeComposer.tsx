/*
 * Draws the controls that float over the media stage and turns taps and typing into calls on the
 * shared `UnifiedInputPageState`. Text, sending and plan choices go straight to that object, while
 * attaching, categories and pets are handed to the parent through callbacks. The media list and
 * page index read here for the dots are the ones `ComposeStage` pages through. Nothing in these
 * components subscribes to the state, so a change shows only when something above redraws them.
 */
import { AddOutline, CheckCircleFill, DownOutline, FlagOutline, LinkOutline, TagOutline, UpOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { MediaSpinner } from '../../widgets/media/VideoThumbCover';
import { PawIcon } from './composeIcons';
import { PageDots } from './ComposeStage';
import { composerDate, type Capsule, type UnifiedInputPageState } from './UnifiedInputPageState';

export interface ComposeComposerProps {
  state: UnifiedInputPageState;
  composerRef: Ref<HTMLDivElement>;
  /** Lifts the composer above the on-screen keyboard. */
  keyboardHeight: number;
  onAttach: () => void;
  onCategory: () => void;
  onPet: () => void;
}

/**
 * Keyed by each icon name a capsule can have, so a name added to `Capsule` fails type checking
 * until it gets a drawing here.
 */
const CAPSULE_ICONS: Record<Capsule['icon'], () => ReactNode> = {
  tag: () => <TagOutline />,
  link: () => <LinkOutline />,
  paw: () => <PawIcon />,
  flag: () => <FlagOutline />,
};

/** The floating composer: the date over the media, the page dots, the text with its buttons, the capsules and the plan list. */
export function ComposeComposer({ state, composerRef, keyboardHeight, onAttach, onCategory, onPet }: ComposeComposerProps) {
  const checkin = state._type === 'checkin';
  // The last branch takes each kind that is neither category nor pet, so a new kind of capsule
  // would open and close the plan list unless it gets its own branch.
  const tapCapsule = (kind: Capsule['kind']) => {
    if (kind === 'category') onCategory();
    else if (kind === 'pet') onPet();
    else state.togglePlanList();
  };
  // With no keyboard, `bottom` is left to the stylesheet; a height of 300 sets it to 300px. The
  // dots need at least two items. The promise of `_save()` is dropped, so progress and outcome can
  // reach this view only through the state, as `sendIcon` and `canSend` do.
  return (
    <div ref={composerRef} className="compose-composer" style={keyboardHeight > 0 ? { bottom: keyboardHeight } : undefined}>
      {state.dark && <time className="compose-composer__date">{composerDate(new Date())}</time>}
      {state._media.length >= 2 && <PageDots count={state._media.length} index={state._pageIndex} />}
      <div className="compose-panel">
        <AutoGrowText value={state.text} placeholder={checkin ? '写下本次打卡心得…' : '记录这一刻…'} onChange={(text) => state.setText(text)} />
        <button type="button" className="compose-panel__attach" aria-label="添加素材" onClick={onAttach}>
          <AddOutline />
        </button>
        <button
          type="button"
          className="compose-panel__send"
          aria-label="发布"
          data-icon={state.sendIcon}
          disabled={!state.canSend}
          onClick={() => void state._save()}
        >
          {state.sendIcon === 'spinner' ? <MediaSpinner size={18} width={2} color="#fff" label="发布中" /> : state.sendIcon === 'flag' ? <FlagOutline /> : <UpOutline />}
        </button>
      </div>
      <div className="compose-capsules">
        {state.capsules.map((c) => (
          <button
            key={c.kind}
            type="button"
            className="compose-capsule"
            data-kind={c.kind}
            data-look={c.warning ? 'warning' : c.selected ? 'selected' : 'plain'}
            aria-expanded={c.kind === 'plans' ? state._showPlanList : undefined}
            onClick={() => tapCapsule(c.kind)}
          >
            <span className="compose-capsule__icon" aria-hidden="true">
              {CAPSULE_ICONS[c.icon]()}
            </span>
            <span className="compose-capsule__label">{c.label}</span>
            <DownOutline className="compose-capsule__chevron" aria-hidden="true" />
          </button>
        ))}
      </div>
      {state._showPlanList && <PlanList state={state} />}
    </div>
  );
}

/** The plans of the mode under the capsules; a tap adds a plan or takes it out again. */
function PlanList({ state }: { state: UnifiedInputPageState }) {
  const offered = state.offeredPlans;
  const chosen = state.modePlanIds;
  // The note replaces the whole group, so the list still answers a tap on its capsule when there
  // is nothing to offer.
  if (offered.length === 0) return <p className="compose-plans__none">还没有可关联的计划</p>;
  return (
    <div className="compose-plans" role="group" aria-label="计划">
      {offered.map((plan) => {
        // Derived from the chosen ids at each render, so the pressed state and the icon cannot
        // disagree. The chip makes the same `togglePlan` call either way.
        const on = chosen.includes(plan.id);
        return (
          <button key={plan.id} type="button" className="compose-plans__chip" aria-pressed={on} onClick={() => state.togglePlan(plan.id)}>
            <span className="compose-plans__icon" aria-hidden="true">
              {on ? <CheckCircleFill /> : <FlagOutline />}
            </span>
            <span className="compose-plans__title">{plan.title}</span>
          </button>
        );
      })}
    </div>
  );
}

/** A borderless text field of one to four lines that scrolls past the fourth; it takes no focus by itself. */
function AutoGrowText({ value, placeholder, onChange }: { value: string; placeholder: string; onChange: (text: string) => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the moment at `auto` height is not seen. It
  // depends on `value` rather than on typing, so text set from elsewhere resizes the field too.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The CSS caps the height at four lines.
    el.style.height = 'auto';
    // `scrollHeight` is never less than the element's own height. Without the reset to `auto`, a
    // field grown to 80px would still report 80 after its text was cut to one line, and could not
    // shrink.
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  // The field is controlled: what is typed stays only if `onChange` leads to a new `value`. A
  // single row makes one line the height that `auto` falls back to.
  return (
    <textarea
      ref={field}
      className="compose-panel__text"
      aria-label="内容"
      rows={1}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
