/*
 * Shows the app's introduction, version, legal texts and contact details on one scrolling page.
 * The version is read through the ports after mounting, while the introduction and contacts are
 * fixed values. Menu rows either open a bottom sheet or answer with a toast. The share sheet only
 * returns which item was tapped; the page acts on that once the sheet has closed. Work that
 * resumes after a wait checks that the page is still mounted before it touches state or shows a
 * toast.
 */
import {
  CloseOutline,
  EnvironmentOutline,
  FileOutline,
  GlobalOutline,
  LinkOutline,
  MailOutline,
  PictureOutline,
  RightOutline,
  StarOutline,
  UploadOutline,
} from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { MakerInfo } from '../../config/MakerInfo';
import { ContextUIExt, showModalBottomSheet, useAppHolders, useMounted, useNavigator, type NavigatorState } from '../../toolkit';
import { PageHeader } from '../../widgets/common/PageHeader';
import { ShieldIcon } from '../../widgets/common/ShieldIcon';
import { legalParagraphs, PRIVACY_POLICY_TEXT, USER_AGREEMENT_TEXT } from './aboutLegalTexts';
import { PathIcon } from '../../widgets/common/PathIcon';
import '../../widgets/common/page.css';
import '../../widgets/common/card.css';
import './about.css';

/** What the rows that lead nowhere yet say: there is no link, poster or update check behind them. */
export const NOT_YET = {
  link: '分享链接暂未开放，敬请期待',
  poster: '分享海报暂未开放，敬请期待',
  update: '在线更新暂未开放，敬请期待',
} as const;

const INTRODUCTION =
  '岚札是一款框架型底座App，以卡片为核心，帮助用户记录生活中的点点滴滴。通过自动分类整理您的记录，让记忆更加有序。支持图片、视频、音频、文档等多种记录方式，让每一个美好瞬间都能被珍藏。';

/**
 * These icon elements are created once, while the module loads. CategoryIcon and CalendarIcon are
 * declared further down and are usable here only because function declarations are hoisted; turned
 * into const arrow functions they would throw at load.
 */
const FEATURE_TAGS: ReadonlyArray<{ label: string; icon: ReactNode }> = [
  { label: '多媒体记录', icon: <PictureOutline /> },
  { label: '自动分类', icon: <CategoryIcon /> },
  { label: '计划管理', icon: <CalendarIcon /> },
  { label: '分享互动', icon: <UploadOutline /> },
  { label: '数据安全', icon: <ShieldIcon /> },
];

/** The legal sheet: 80 % of the screen, its text chosen by the title. */
function showAgreement(nav: NavigatorState, title: string): Promise<unknown> {
  // Only the exact title "用户协议" selects the agreement; any other title gets the privacy policy. A
  // third legal text therefore needs its own case here, and rewording the agreement's menu title
  // means changing this comparison too.
  const paragraphs = legalParagraphs(title === '用户协议' ? USER_AGREEMENT_TEXT : PRIVACY_POLICY_TEXT);
  return showModalBottomSheet(
    nav,
    (close) => (
      <div className="about-legal">
        <div className="about-legal__head">
          <h2 className="about-legal__title">{title}</h2>
          <button type="button" className="about-legal__close" aria-label="关闭" onClick={() => close()}>
            <CloseOutline />
          </button>
        </div>
        <div className="about-legal__text" data-sheet-drag="off">
          {paragraphs.map((p, i) => (
            <p key={i}>{p}</p>
          ))}
        </div>
      </div>
    ),
    { name: title, enableDrag: true, bodyStyle: { height: '80vh', maxHeight: '80vh', overflow: 'hidden', borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
  );
}

/**
 * The value the share sheet closes with. The page tests for "link" and "poster" and treats what
 * remains as "more", so a new choice without its own branch would open the system share.
 */
type ShareChoice = 'link' | 'poster' | 'more';

/**
 * The tone becomes a class suffix: "info" gives about-share__item--info, so a new tone needs a
 * matching style. The tap handler is expected to close the sheet with a choice, not to do the work
 * itself.
 */
function ShareItem({ icon, label, tone, onTap }: { icon: ReactNode; label: string; tone: string; onTap: () => void }) {
  return (
    <button type="button" className={`about-share__item about-share__item--${tone}`} onClick={onTap}>
      <span className="about-share__circle">{icon}</span>
      <span className="about-share__label">{label}</span>
    </button>
  );
}

/**
 * The visible title also gives the button its accessible name, which the tests use to find a row,
 * as with "推荐给朋友".
 */
function MenuItem({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <button type="button" className="menu-row about-menu__item" onClick={onTap}>
      <span className="about-menu__icon">{icon}</span>
      <span className="menu-row__title">{title}</span>
      <RightOutline className="row-chevron" />
    </button>
  );
}

/**
 * Plain text with no tap handler, unlike the menu rows.
 */
function ContactItem({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div className="contact-row about-contact__item">
      <span className="about-contact__icon">{icon}</span>
      <span className="contact-row__label">{label}</span>
      <span className="contact-row__value">{value}</span>
    </div>
  );
}

/** "关于我们": the product, its version, its legal texts, the recommendation sheet and the maker's contacts. */
export function AboutUsPage() {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [versionText, setVersionText] = useState('');

  // Runs once after the first render, so the pill is empty until the version arrives; "1.0.0" then
  // shows as "V1.0.0". A failed read is swallowed by the second handler, which leaves the pill
  // empty and avoids an unhandled rejection.
  useEffect(() => {
    void ports.appInfo.version().then(
      (version) => mounted() && setVersionText(`V${version}`),
      () => {},
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Waits for the sheet's result first, then answers with a toast or hands over to the share port,
  // so nothing is shared while the sheet is still waiting for a choice.
  const showShareDialog = async () => {
    const choice = await showModalBottomSheet<ShareChoice>(
      nav,
      (close) => (
        <div className="about-share">
          <h2 className="about-share__title">推荐给朋友</h2>
          <div className="about-share__row">
            <ShareItem icon={<LinkOutline />} label="复制链接" tone="info" onTap={() => close('link')} />
            <ShareItem icon={<PictureOutline />} label="生成海报" tone="success" onTap={() => close('poster')} />
            <ShareItem icon={<UploadOutline />} label="更多分享" tone="primary" onTap={() => close('more')} />
          </div>
        </div>
      ),
      { name: '推荐给朋友', bodyStyle: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
    );
    // Closing the sheet without picking an item yields no choice and ends here silently. The page
    // may also have gone while the sheet was open.
    if (!choice || !mounted()) return;
    if (choice === 'link') ContextUIExt.toast(nav, NOT_YET.link);
    else if (choice === 'poster') ContextUIExt.toast(nav, NOT_YET.poster);
    else {
      // Shown before the share call is awaited, so the user gets an answer at once however long
      // the share takes.
      ContextUIExt.toast(nav, '打开分享面板');
      try {
        // With no paths, only the subject and text are handed over, which is why the type is plain
        // text.
        await ports.share.shareFiles({ paths: [], mimeType: 'text/plain', subject: '岚札', text: '岚札 · 记录美好生活的每一天' });
      } catch {
        // The share call is a second wait, so the earlier mounted check no longer holds and is
        // repeated. On failure this message follows the "打开分享面板" toast.
        if (mounted()) ContextUIExt.toast(nav, '分享失败，请稍后重试');
      }
    }
  };

  return (
    <div className="full-page about-page">
      <PageHeader title="关于我们" />
      <div className="about-page__body">
        <div className="about-logo" aria-hidden="true">
          <NoteIcon />
        </div>
        <h2 className="about-name">岚札</h2>
        <div className="about-slogan">记录美好生活的每一天</div>
        <div className="soft-pill about-version" aria-label="版本">
          {versionText}
        </div>

        <section className="app-card about-card">
          <h3 className="about-card__title">应用介绍</h3>
          <p className="about-intro">{INTRODUCTION}</p>
          <div className="about-tags">
            {FEATURE_TAGS.map((tag) => (
              <span key={tag.label} className="about-tag">
                {tag.icon}
                {tag.label}
              </span>
            ))}
          </div>
        </section>

        <section className="app-card about-card about-menu">
          <MenuItem icon={<FileOutline />} title="用户协议" onTap={() => void showAgreement(nav, '用户协议')} />
          <div className="card-divider" />
          <MenuItem icon={<ShieldIcon />} title="隐私政策" onTap={() => void showAgreement(nav, '隐私政策')} />
          <div className="card-divider" />
          <MenuItem icon={<UpdateIcon />} title="版本更新" onTap={() => ContextUIExt.toast(nav, NOT_YET.update)} />
          <div className="card-divider" />
          <MenuItem icon={<StarOutline />} title="给我们评分" onTap={() => ContextUIExt.toast(nav, '感谢您的支持！')} />
          <div className="card-divider" />
          <MenuItem icon={<UploadOutline />} title="推荐给朋友" onTap={() => void showShareDialog()} />
        </section>

        <section className="app-card about-card">
          <h3 className="about-card__title">联系我们</h3>
          <ContactItem icon={<MailOutline />} label="官方邮箱" value={MakerInfo.email} />
          <ContactItem icon={<GlobalOutline />} label="官方网站" value={MakerInfo.website} />
          <ContactItem icon={<EnvironmentOutline />} label="公司地址" value={MakerInfo.address} />
        </section>

        <p className="about-notice">{MakerInfo.legalNotice}</p>
        <div className="about-page__end" />
      </div>
    </div>
  );
}

/**
 * Drawn on a 24-unit grid and scaled to 28 pixels. The white fill is fixed, so the logo's
 * background has to contrast with it.
 */
function NoteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" fill="#fff">
      <path d="M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z" />
    </svg>
  );
}

function CategoryIcon() {
  return <PathIcon size={14} d="m12 2-5.5 9h11zm5.5 11c-2.49 0-4.5 2.01-4.5 4.5s2.01 4.5 4.5 4.5 4.5-2.01 4.5-4.5-2.01-4.5-4.5-4.5M3 21.5h8v-8H3z" />;
}

function CalendarIcon() {
  return <PathIcon size={14} d="M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z" />;
}

/**
 * Sized 16 for a menu row, against 14 for the icons in the feature tags.
 */
function UpdateIcon() {
  return <PathIcon size={16} d="M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.875 6.875 0 0 0 0 9.79 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.987 8.987 0 0 1 12.65 0L21 3zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8z" />;
}
