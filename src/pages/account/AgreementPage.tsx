/*
 * Draws a fixed document, handed over as a title and a list of section strings, as a scrolling
 * page under a sticky header with a back button. The sections go in order into one card, and
 * `sectionParts` decides from the text of each whether it has a heading. The layout thus rests on
 * how the strings are written: line breaks and the comma "、" are the only markup.
 */
import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppShadows, AppShape, scaledFontSize } from '../../theme';
import { useNavigator } from '../../toolkit';
import type { AgreementDocument } from './agreementDocuments';
import './account.css';

/**
 * Pixels above a headed section; `PARAGRAPH_GAP` is the smaller space above a plain one. The first
 * section in the card gets neither, as the card's padding already sets it off.
 */
const HEADING_GAP = 20;
const PARAGRAPH_GAP = 12;

/**
 * `pre-line` turns each "\n" of a body into a visible line break; without it the numbered points
 * would run together in one line.
 */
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
  // "一、账号管理\n1. 甲\n2. 乙" splits into three lines: the first becomes the heading and the other two,
  // joined again, the body "1. 甲\n2. 乙".
  const lines = section.split('\n');
  // "、" counts anywhere in the first line, not just after a numeral. A plain section of several
  // lines therefore has to keep it out of its first line, or that line is drawn as a heading. A
  // single line is never a heading, since no body would be left.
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

/**
 * Only `first` comes from the section's place in the list; the rest follows from its text.
 */
function AgreementSection({ section, first }: { section: string; first: boolean }): ReactNode {
  const { heading, body } = sectionParts(section);
  // `marginTop` is written after the spread `BODY_STYLE`, whose `margin: 0` would otherwise cancel
  // the gap.
  if (heading === null) {
    return (
      <p className="agreement-body" style={{ ...BODY_STYLE, marginTop: first ? 0 : PARAGRAPH_GAP }}>
        {body}
      </p>
    );
  }
  // The gap sits on the section element, so the body keeps the zero margin of `BODY_STYLE` and the
  // heading's own 6px separates the two.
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
