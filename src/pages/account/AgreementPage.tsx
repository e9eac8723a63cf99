import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppShadows, AppShape, scaledFontSize } from '../../theme';
import { useNavigator } from '../../toolkit';
import './account.css';

/** A fixed document: a title and sections of one or more lines separated by "\n". */
export interface AgreementDocument {
  readonly title: string;
  readonly sections: readonly string[];
}

export const USER_AGREEMENT: AgreementDocument = Object.freeze({
  title: '用户协议',
  sections: Object.freeze([
    '欢迎使用岚札（以下简称“本应用”）。请您在使用本应用前仔细阅读本协议，您使用本应用即表示您已阅读并接受本协议的全部内容。',
    [
      '一、账号管理',
      '1. 请使用本人真实有效的手机号注册账号，并妥善保管您的账号密码。',
      '2. 通过您的账号进行的一切操作均视为您本人的行为，请勿将账号出借或转让给他人使用。',
      '3. 如发现账号被盗用，请立即修改密码。',
    ].join('\n'),
    [
      '二、用户内容',
      '1. 您在本应用中发布的文字、图片、视频等内容，其权利归创作者本人所有。',
      '2. 您发布的内容不得违反法律法规，不得侵犯他人的合法权益。',
      '3. 对违反规则的内容，我们有权进行处理；情节严重的，可能封禁相关账号。',
    ].join('\n'),
    [
      '三、服务变更与终止',
      '1. 我们可能变更、暂停或终止部分或全部服务，并将尽可能提前通知您。',
      '2. 您可以随时停止使用本应用，并注销您的账号。',
    ].join('\n'),
    [
      '四、免责声明',
      '1. 因不可抗力（如自然灾害、网络故障等）导致的服务中断，我们不承担责任。',
      '2. 因您自身原因（如泄露密码、误操作等）造成的损失，由您自行承担。',
    ].join('\n'),
    ['五、协议更新', '本协议更新后，我们将在应用内发布通知；您继续使用本应用，即视为接受更新后的协议。'].join('\n'),
  ]),
});

export const PRIVACY_POLICY: AgreementDocument = Object.freeze({
  title: '隐私政策',
  sections: Object.freeze([
    '我们非常重视您的隐私。本政策将向您说明我们如何收集、使用、存储和保护您的个人信息。',
    [
      '一、我们收集的信息',
      '1. 账号信息：手机号、昵称、头像。',
      '2. 您创建的内容：记忆、计划，以及其中的文字、图片、视频。',
      '3. 设备信息：设备型号、系统版本，用于保障应用稳定运行。',
    ].join('\n'),
    [
      '二、信息的使用',
      '1. 您的信息仅用于提供记录、提醒、导出等核心功能。',
      '2. 我们不会出售您的个人信息。',
      '3. 经过匿名化处理的数据可能用于改进产品体验。',
    ].join('\n'),
    [
      '三、信息的存储与保护',
      '1. 您的数据存储在本服务的服务器上，传输过程全程加密。',
      '2. 我们采取合理的安全措施，防止信息泄露、篡改和丢失。',
    ].join('\n'),
    [
      '四、您的权利',
      '1. 您可以随时查看、更正和删除您的个人信息。',
      '2. 您可以导出您的全部数据。',
      '3. 账号注销后，我们将在合理期限内删除您的个人信息。',
    ].join('\n'),
    ['五、第三方服务', '我们不会将您的个人信息出售给任何第三方。'].join('\n'),
    ['六、政策更新', '本政策更新后，我们将在应用内发布通知；如有重要变更，我们将以显著方式提醒您。'].join('\n'),
  ]),
});

const HEADING_GAP = 20;
const PARAGRAPH_GAP = 12;

const BODY_STYLE: CSSProperties = {
  margin: 0,
  textAlign: 'left',
  whiteSpace: 'pre-line',
  color: 'var(--app-text-secondary, #5e6e67)',
  fontSize: scaledFontSize(14),
  lineHeight: 1.8,
};

/**
 * How a section is laid out: a section of two or more lines whose first line holds the
 * enumeration comma "、" is a heading (that line) over a body (the rest); any other section is
 * one paragraph.
 */
export function sectionParts(section: string): { heading: string | null; body: string } {
  const lines = section.split('\n');
  if (lines.length >= 2 && lines[0]!.includes('、')) return { heading: lines[0]!, body: lines.slice(1).join('\n') };
  return { heading: null, body: section };
}

/** One of the app's fixed documents as a titled page of sections. Nothing is fetched. */
export function AgreementPage({ title, sections }: AgreementDocument) {
  const nav = useNavigator();
  return (
    <div
      className="agreement-page"
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: 'var(--app-background-color, #f5faf7)',
      }}
    >
      <header
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          height: 52,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          background: 'var(--app-background-color, #f5faf7)',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void nav.maybePop()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            marginLeft: 4,
            padding: 0,
            border: 'none',
            background: 'none',
            color: 'var(--app-text-primary, #15211d)',
            fontSize: 22,
            cursor: 'pointer',
          }}
        >
          <LeftOutline />
        </button>
        <h1
          style={{
            margin: 0,
            textAlign: 'center',
            color: 'var(--app-text-primary, #15211d)',
            fontSize: scaledFontSize(17),
            fontWeight: 700,
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ padding: '8px 16px 24px' }}>
        <article
          style={{
            padding: 20,
            borderRadius: AppShape.rMd.borderRadius,
            background: 'var(--app-card-color, #ffffff)',
            boxShadow: `var(--app-card-shadow, ${AppShadows.card.css})`,
          }}
        >
          {sections.map((section, i) => (
            <AgreementSection key={i} section={section} first={i === 0} />
          ))}
        </article>
      </div>
    </div>
  );
}

function AgreementSection({ section, first }: { section: string; first: boolean }): ReactNode {
  const { heading, body } = sectionParts(section);
  if (heading === null) {
    return (
      <p className="agreement-body" style={{ ...BODY_STYLE, marginTop: first ? 0 : PARAGRAPH_GAP }}>
        {body}
      </p>
    );
  }
  return (
    <section style={{ marginTop: first ? 0 : HEADING_GAP }}>
      <h2
        style={{
          margin: '0 0 6px',
          color: 'var(--app-text-primary, #15211d)',
          fontSize: scaledFontSize(15),
          fontWeight: 700,
          lineHeight: 1.5,
        }}
      >
        {heading}
      </h2>
      <p className="agreement-body" style={BODY_STYLE}>
        {body}
      </p>
    </section>
  );
}
