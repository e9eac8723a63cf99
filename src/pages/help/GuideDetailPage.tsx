/*
 * Shows one guide handed in whole as a prop, so it looks nothing up and holds no state of its own.
 * Missing texts fall back to fixed Chinese wording through "??", which replaces only null and
 * undefined. Either feedback button just shows a toast through the navigator; the answer is
 * neither stored nor sent.
 */
import { LikeOutline } from 'antd-mobile-icons';
import { ContextUIExt, useNavigator } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';
import type { Guide } from './helpContent';
import '../../widgets/common/page.css';
import '../../widgets/common/card.css';
import './help.css';

/** One guide: its title, category, paragraphs and numbered steps, and whether it helped. */
export function GuideDetailPage({ guide }: { guide: Guide }) {
  const nav = useNavigator();
  // A guide without steps gets an empty list here, and the length test below then leaves out the
  // whole ordered list. Content is cut at blank lines, so four parts joined by "\n\n" become four
  // paragraphs.
  const steps = guide.steps ?? [];
  return (
    <div className="full-page guide-page">
      <PageHeader title="使用指南" />
      <div className="guide-page__body">
        <h2 className="guide-title">{guide.title ?? '指南标题'}</h2>
        <span className="soft-pill guide-category">{guide.category ?? '入门指南'}</span>
        <div className="app-card guide-card guide-content">
          {(guide.content ?? '指南内容').split('\n\n').map((p, i) => (
            <p key={i}>{p}</p>
          ))}
        </div>
        {steps.length > 0 && (
          <ol className="guide-steps">
            {steps.map((step, i) => (
              <li key={i} className="app-card guide-card guide-step">
                <span className="guide-step__number">{i + 1}</span>
                <span className="guide-step__text">{step}</span>
              </li>
            ))}
          </ol>
        )}
        <div className="app-card guide-card guide-helpful">
          <div className="guide-helpful__question">这篇指南有帮助吗？</div>
          <div className="guide-helpful__buttons">
            <button type="button" className="guide-helpful__yes" onClick={() => ContextUIExt.toast(nav, '感谢您的反馈！')}>
              <LikeOutline /> 有帮助
            </button>
            <button type="button" className="guide-helpful__no" onClick={() => ContextUIExt.toast(nav, '我们会继续改进！')}>
              <LikeOutline className="guide-helpful__down" /> 没帮助
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
