import { useState } from 'react';
import { colorToCss as css, useAppTokens } from '../../../theme';
import { openPage, useNavigator } from '../../../toolkit';
import { coverBg, knowledgeCategories, knowledgeForScenario } from './knowledgeRules';
import type { KnowledgeArticle } from './scenarioKnowledgeData';
import './knowledge.css';

/**
 * The knowledge tab: the scenario's built-in articles, one category at a time when there are
 * several (no chip for all), opening on the first; a tap on a card opens the reader. The
 * articles and categories are read once, when the tab is made.
 */
export function KnowledgeTabView({ scenario }: { scenario: string | null }) {
  const colors = useAppTokens();
  const [{ all, cats }] = useState(() => ({ all: knowledgeForScenario(scenario), cats: knowledgeCategories(scenario) }));
  const [selected, setSelected] = useState<string | null>(cats[0] ?? null);
  if (all.length === 0) {
    return (
      <div className="knowledge-empty" style={{ color: css(colors.textSecondary) }}>
        暂无知识内容
      </div>
    );
  }
  // With one category no chips are shown and every article is listed.
  const filtered = selected === null || cats.length <= 1 ? all : all.filter((a) => a.category === selected);
  return (
    <div className="knowledge-tab">
      {cats.length > 1 && (
        <div className="knowledge-chips" role="tablist" aria-label="知识分类">
          {cats.map((cat) => {
            const on = cat === selected;
            return (
              <button
                key={cat}
                type="button"
                role="tab"
                aria-selected={on}
                className="knowledge-chip"
                onClick={() => {
                  if (!on) setSelected(cat);
                }}
                style={
                  on
                    ? { background: css(colors.textPrimary), color: '#ffffff', borderColor: css(colors.textPrimary) }
                    : { background: css(colors.cardColor), color: css(colors.textSecondary), borderColor: css(colors.border) }
                }
              >
                {cat}
              </button>
            );
          })}
        </div>
      )}
      <div className="knowledge-cards" style={{ paddingTop: cats.length > 1 ? 0 : 7 }}>
        {filtered.map((a) => (
          <ArticleCard key={a.id} article={a} scenario={scenario} />
        ))}
      </div>
    </div>
  );
}

function ArticleCard({ article, scenario }: { article: KnowledgeArticle; scenario: string | null }) {
  const colors = useAppTokens();
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="knowledge-card"
      aria-label={article.title}
      onClick={() => void openPage(nav, 'knowledgeArticle', { article })}
      style={{ background: css(colors.cardColor), borderColor: css(colors.border) }}
    >
      <span className="knowledge-card__cover" style={{ background: css(coverBg(scenario, article.category)) }} aria-hidden="true">
        {article.emoji}
      </span>
      <span className="knowledge-card__body">
        <span className="knowledge-card__title" style={{ color: css(colors.textPrimary) }}>
          {article.title}
        </span>
        <span className="knowledge-card__summary" style={{ color: css(colors.textSecondary) }}>
          {article.summary}
        </span>
        <ArticleMeta article={article} />
      </span>
    </button>
  );
}

/** The category in its pill and the read time, on the card and in the reader. */
export function ArticleMeta({ article }: { article: KnowledgeArticle }) {
  const colors = useAppTokens();
  return (
    <span className="knowledge-card__meta" style={{ color: css(colors.textSecondary) }}>
      <span className="knowledge-pill" style={{ background: css(colors.primaryLight), color: css(colors.accent) }}>
        {article.category}
      </span>
      {article.readTime}
    </span>
  );
}
