/*
 * Draws the help screen as three tabs, of which only the selected one is mounted. State that must
 * survive a tab switch therefore sits in the page: the feedback draft, and the request state from
 * useFeedbackSubmit, both passed down to the form. A tap on a tab or a horizontal swipe over the
 * body changes the tab index. Questions and guides come from constant lists, and a guide opens as
 * its own page.
 */
import { AppOutline, CalendarOutline, ClockCircleOutline, MailOutline, SetOutline, UploadOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { MakerInfo } from '../../config/MakerInfo';
import { FEEDBACK_TYPES, type FeedbackType } from '../../services/account/FeedbackService';
import { BAR_DEFAULT_MS, ContextUIExt, openPage, useAppHolders, useMounted, useNavigator } from '../../toolkit';
import { ChoiceChip } from '../../widgets/common/ChoiceChip';
import { Spinner } from '../../widgets/common/Spinner';
import { FAQS, GUIDES, type GuideIcon } from './helpContent';
import { LeftOutline } from 'antd-mobile-icons';
import { PathIcon } from '../../widgets/common/PathIcon';
import '../../widgets/common/page.css';
import '../../widgets/common/card.css';
import './help.css';

/**
 * The position is the tab's index: the body tests for 0, 1 and 2, so reordering these labels means
 * changing those tests too.
 */
const TABS = ['常见问题', '使用指南', '意见反馈'] as const;
/** A horizontal swipe at least this long switches tabs. */
const SWIPE_PX = 60;

/**
 * The elements are built while the module loads, before BulbIcon's place further down is reached.
 * That works because function declarations are hoisted; as a const arrow function it would throw
 * here. The Record type makes a GuideIcon without an entry a compile error.
 */
const GUIDE_ICONS: Record<GuideIcon, ReactNode> = {
  lightbulb: <BulbIcon />,
  category: <AppOutline />,
  calendar: <CalendarOutline />,
  share: <UploadOutline />,
  settings: <SetOutline />,
};

function FaqList() {
  // Holds the indexes of the open questions, so several can be open at once. Switching tabs
  // unmounts the list, and it starts fully closed again.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  const toggle = (i: number) =>
    setOpen((was) => {
      // React skips the redraw when it gets the same object back, so the change goes into a copy.
      const next = new Set(was);
      // Set.delete returns true when the index was there. From {0, 2}, tapping 2 removes it and
      // leaves {0}; tapping 1 finds nothing to remove and adds it, giving {0, 2, 1}.
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return (
    <div className="help-faqs">
      {FAQS.map((faq, i) => (
        <div key={faq.question} className="app-card help-card help-faq">
          <button type="button" className="help-faq__question" aria-expanded={open.has(i)} onClick={() => toggle(i)}>
            <span>{faq.question}</span>
            <span className={`help-faq__arrow${open.has(i) ? ' help-faq__arrow--open' : ''}`} aria-hidden="true" />
          </button>
          {open.has(i) && <p className="help-faq__answer">{faq.answer}</p>}
        </div>
      ))}
    </div>
  );
}

function GuideGrid() {
  const nav = useNavigator();
  // The whole guide object travels in the page arguments, so the detail page needs no lookup by
  // id. Titles serve as list keys and must differ from each other.
  return (
    <div className="help-guides">
      {GUIDES.map((guide) => (
        <button key={guide.title} type="button" className="app-card help-card help-guide" onClick={() => void openPage(nav, 'guideDetail', { guide })}>
          <span className="help-guide__icon">{guide.icon && GUIDE_ICONS[guide.icon]}</span>
          <span className="help-guide__title">{guide.title}</span>
          <span className="help-guide__desc">{guide.desc}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The form's complete input, kept as one value so that each field's change replaces the whole
 * draft.
 */
interface FeedbackDraft {
  type: FeedbackType;
  content: string;
  contact: string;
}

/**
 * The form's one request, held by the screen rather than the form, so that switching tabs
 * neither frees the button while a request runs nor loses the result: a success empties both
 * text fields, whichever tab is shown by then; the type chosen meanwhile stays.
 */
function useFeedbackSubmit(setDraft: (change: (draft: FeedbackDraft) => FeedbackDraft) => void) {
  const { feedbackService } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  // The flag as of this moment, for a tap that comes before the next draw.
  const busy = useRef(false);

  const submit = async (draft: FeedbackDraft) => {
    // The ref is tested instead of the submitting state, because a second tap before the redraw
    // would still see the old false in its closure.
    if (busy.current) return;
    // Only the content is trimmed; the contact goes out as typed. A content of spaces alone counts
    // as empty and returns before busy is set, so the next try is not blocked.
    const content = draft.content.trim();
    if (content === '') {
      ContextUIExt.toast(nav, '请输入反馈内容');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    // The result shows on whatever screen is on top by then, this one closed or not.
    const show = (text: string) => nav.showMessageBar(text, BAR_DEFAULT_MS);
    // The catch turns a failure into a message and lets the code below run, which frees the
    // button. The draft is left untouched then, so the user can send it again without retyping.
    try {
      await feedbackService.submit(draft.type, content, draft.contact);
      // The update starts from the draft at this moment, not from the one that was sent. Spreading
      // the sent draft would bring back the old type if the user chose another while waiting.
      if (mounted()) setDraft((d) => ({ ...d, content: '', contact: '' }));
      show('反馈提交成功，感谢您的建议！');
    } catch {
      show('提交失败，请稍后重试');
    }
    // Released after success and failure alike; without this, every later submit would return at
    // its first line.
    busy.current = false;
    // The screen may have closed during the wait, so its state is set only while it is still
    // mounted.
    if (mounted()) setSubmitting(false);
  };
  return { submitting, submit };
}

function FeedbackForm({
  draft,
  onChange,
  submitting,
  onSubmit,
}: {
  draft: FeedbackDraft;
  onChange: (draft: FeedbackDraft) => void;
  submitting: boolean;
  onSubmit: (draft: FeedbackDraft) => Promise<void>;
}) {
  // Sends the draft of the current draw; the hook does the checking and trimming, so the form
  // itself validates nothing.
  const submit = () => onSubmit(draft);

  return (
    <div className="help-feedback">
      <h3 className="help-feedback__heading">反馈类型</h3>
      <div className="help-feedback__types" role="radiogroup" aria-label="反馈类型">
        {FEEDBACK_TYPES.map((type) => (
          <ChoiceChip key={type} selected={draft.type === type} onSelect={() => onChange({ ...draft, type })}>
            {type}
          </ChoiceChip>
        ))}
      </div>
      <h3 className="help-feedback__heading">反馈内容</h3>
      <textarea
        className="help-feedback__field"
        aria-label="反馈内容"
        rows={6}
        placeholder="请详细描述您的问题或建议..."
        value={draft.content}
        onChange={(e) => onChange({ ...draft, content: e.target.value })}
      />
      <h3 className="help-feedback__heading">联系方式（选填）</h3>
      <input
        className="help-feedback__field"
        aria-label="联系方式"
        placeholder="手机号或邮箱，方便我们联系您"
        value={draft.contact}
        onChange={(e) => onChange({ ...draft, contact: e.target.value })}
      />
      <button type="button" className="help-feedback__submit" aria-label="提交反馈" aria-busy={submitting || undefined} disabled={submitting} onClick={() => void submit()}>
        {submitting ? <Spinner /> : '提交反馈'}
      </button>
      <div className="app-card help-card help-contact">
        <h3 className="help-contact__heading">
          <SupportIcon /> 联系客服
        </h3>
        <div className="contact-row help-contact__row">
          <MailOutline />
          <span className="contact-row__label">邮箱</span>
          <span className="contact-row__value">{MakerInfo.supportEmail}</span>
        </div>
        <div className="contact-row help-contact__row">
          <ClockCircleOutline />
          <span className="contact-row__label">工作时间</span>
          <span className="contact-row__value">周一至周五 9:00-18:00</span>
        </div>
      </div>
    </div>
  );
}

/** "帮助与反馈": the questions, the guides and the feedback form in three tabs. */
export function HelpFeedbackPage() {
  const nav = useNavigator();
  const [tab, setTab] = useState(0);
  // The form's text and type outlive switching tabs while the screen is open.
  const [draft, setDraft] = useState<FeedbackDraft>({ type: '功能建议', content: '', contact: '' });
  // Called here and not in the form, so its mounted check follows the whole screen and a tab
  // switch does not count as closing.
  const feedback = useFeedbackSubmit(setDraft);
  // Where the current press began, or null when there is none. It is a ref because nothing drawn
  // depends on it. A cancelled pointer clears it, so a gesture the browser takes over, such as
  // scrolling, switches no tab.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipe.current;
    // Cleared before any return below, so one press can switch tabs at most once.
    swipe.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    // The move must be long enough and at least as wide as it is tall. With dx -80 and dy 30 it
    // counts; with dx -80 and dy 100 it is taken as vertical and ignored; with dx 59 it is too
    // short.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
    // A swipe to the left goes forward, one to the right goes back, and the ends do not wrap. From
    // tab 2 a left swipe gives min(2, max(0, 3)) = 2, so the tab stays.
    setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
  };

  return (
    <div className="full-page help-page">
      <header className="title-header">
        <button type="button" className="title-header__back" aria-label="返回" onClick={() => void nav.maybePop()}>
          <LeftOutline />
        </button>
        <h1 className="help-page__title">帮助与反馈</h1>
      </header>
      <div className="help-tabs" role="tablist">
        {TABS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className={`help-tab${tab === i ? ' help-tab--selected' : ''}`} onClick={() => setTab(i)}>
            {label}
          </button>
        ))}
      </div>
      <div className="help-page__body" role="tabpanel" aria-label={TABS[tab]} onPointerDown={onPointerDown} onPointerUp={onPointerUp} onPointerCancel={() => (swipe.current = null)}>
        {tab === 0 && <FaqList />}
        {tab === 1 && <GuideGrid />}
        {tab === 2 && <FeedbackForm draft={draft} onChange={setDraft} submitting={feedback.submitting} onSubmit={feedback.submit} />}
      </div>
    </div>
  );
}

function BulbIcon() {
  return <PathIcon size={22} d="M9 21c0 .5.4 1 1 1h4c.6 0 1-.5 1-1v-1H9zm3-19C8.1 2 5 5.1 5 9c0 2.4 1.2 4.5 3 5.7V17c0 .5.4 1 1 1h6c.6 0 1-.5 1-1v-2.3c1.8-1.3 3-3.4 3-5.7 0-3.9-3.1-7-7-7" />;
}

function SupportIcon() {
  return <PathIcon size={18} d="M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62" />;
}
