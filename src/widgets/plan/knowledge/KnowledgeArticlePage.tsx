/*
 * Shows a knowledge article as a full page with a back button. articleBlocks splits the body into
 * typed blocks, Block chooses the elements for a block's kind, and Inline divides the text of
 * quotes, list items and paragraphs into bold and plain spans; headings and number labels are
 * printed directly. The page reads the theme tokens once and hands them down as props, and css
 * converts a colour where it is used.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { colorToCss as css, useAppTokens } from '../../../theme';
import type { AppColorTokens } from '../../../theme/tokens/AppColorTokens';
import { useNavigator } from '../../../toolkit';
import { ArticleMeta } from './KnowledgeTabView';
import { articleBlocks, inlineSpans, type KnowledgeBlock } from './knowledgeRules';
import type { KnowledgeArticle } from './scenarioKnowledgeData';
import './knowledge.css';

/**
 * One article full screen: the category, read time and title above a line, then the body
 * block by block as its line rules read it. Every piece of the body is a text node.
 */
export function KnowledgeArticlePage({ article }: { article: KnowledgeArticle }) {
  const colors = useAppTokens();
  const nav = useNavigator();
  // Blocks are keyed by position, which is enough because they hold no state and are derived
  // afresh from the body on a render.
  return (
    <div className="knowledge-page" style={{ background: css(colors.cardColor) }}>
      <header className="knowledge-page__header" style={{ borderColor: css(colors.border) }}>
        <button type="button" className="knowledge-page__back" aria-label="返回" onClick={() => nav.pop()} style={{ background: css(colors.backgroundColor), color: css(colors.textSecondary) }}>
          <LeftOutline />
        </button>
        <div className="knowledge-page__heading">
          <ArticleMeta article={article} />
          <h1 className="knowledge-page__title" style={{ color: css(colors.textPrimary) }}>
            {article.title}
          </h1>
        </div>
      </header>
      <article className="knowledge-page__content">
        {articleBlocks(article.body).map((block, i) => (
          <Block key={i} block={block} colors={colors} />
        ))}
      </article>
    </div>
  );
}

/**
 * Font sizes in px, indexed by level - 1, so a level must lie between 1 and 6: level 3 reads 14.5,
 * and levels 4 to 6 share 13.5.
 */
const HEADING_SIZE = [18, 16, 14.5, 13.5, 13.5, 13.5] as const;

/**
 * The switch has no default, so a kind added to KnowledgeBlock needs its own case here.
 */
function Block({ block, colors }: { block: KnowledgeBlock; colors: AppColorTokens }) {
  switch (block.kind) {
    case 'gap':
      return <div className="kb-gap" />;
    case 'rule':
      return <hr className="kb-rule" style={{ background: css(colors.border) }} />;
    case 'heading': {
      // The size is multiplied by --text-scale, or by 1 where that is not set: level 2 at a scale
      // of 1.5 gives 24px. Levels 1 and 2 get the wider top margin.
      const style = { fontSize: `calc(${HEADING_SIZE[block.level - 1]}px * var(--text-scale, 1))`, color: css(colors.textPrimary), marginTop: block.level <= 2 ? 14 : 10 };
      return (
        <div className="kb-heading" role="heading" aria-level={block.level} style={style}>
          {block.text}
        </div>
      );
    }
    // The quote's text uses the secondary colour, so bold parts are given the primary one to stand
    // out by more than weight.
    case 'quote':
      return (
        <blockquote className="kb-quote" style={{ background: css(colors.backgroundColor), borderLeftColor: css(colors.accent), color: css(colors.textSecondary) }}>
          <Inline text={block.text} boldColor={colors.textPrimary} boldWeight={800} />
        </blockquote>
      );
    // The dot is decoration and hidden from screen readers.
    case 'bullet':
      return (
        <div className="kb-item" data-kind="bullet">
          <span className="kb-dot" style={{ background: css(colors.accent) }} aria-hidden="true" />
          <BodyText text={block.text} colors={colors} />
        </div>
      );
    // The number comes from the block's label, not from a counter, so the list shows what the
    // article's text says.
    case 'numbered':
      return (
        <div className="kb-item" data-kind="numbered">
          <span className="kb-number" style={{ color: css(colors.accent) }}>
            {block.label}
          </span>
          <BodyText text={block.text} colors={colors} />
        </div>
      );
    case 'paragraph':
      return (
        <div className="kb-item" data-kind="paragraph">
          <BodyText text={block.text} colors={colors} />
        </div>
      );
  }
}

/**
 * No boldColor is passed, as the paragraph is already in the primary colour; bold differs by
 * weight alone.
 */
function BodyText({ text, colors }: { text: string; colors: AppColorTokens }) {
  return (
    <p className="kb-body" style={{ color: css(colors.textPrimary) }}>
      <Inline text={text} boldWeight={900} />
    </p>
  );
}

/**
 * boldColor is a number, so it is compared with undefined: a plain truth test would drop the value
 * 0. Without it, bold text inherits the colour around it. For a text with one unclosed mark, such
 * as 前面**后面, the result is a span with 前面 and a strong with 后面.
 */
function Inline({ text, boldColor, boldWeight }: { text: string; boldColor?: number; boldWeight: number }) {
  return (
    <>
      {inlineSpans(text).map((span, i) =>
        span.bold ? (
          <strong key={i} style={{ fontWeight: boldWeight, color: boldColor === undefined ? undefined : css(boldColor) }}>
            {span.text}
          </strong>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </>
  );
}
