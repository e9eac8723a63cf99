/*
 * Pins the built-in article table and the pure rules that turn it into tab and reader content. The
 * table comes first, field by field, because the later cases rely on its scenario names and
 * categories. Then come the lookups by scenario, the cover colour, the reading of one body line
 * into a block, and the splitting of a text into plain and bold runs. The rules keep no state, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { articleBlocks, buildLine, coverBg, inlineSpans, knowledgeCategories, knowledgeForScenario, type KnowledgeBlock } from './knowledgeRules';
import { kScenarioKnowledge } from './scenarioKnowledgeData';

describe('the article table', () => {
  const TABLE = [
    ['w_diet_1', '减肥', '减脂餐', '7 天减脂餐不重样', '每餐约 400 大卡，蛋白质管够，吃饱还能瘦', '🥗', '3 分钟'],
    ['w_diet_2', '减肥', '减脂餐', '鸡胸肉的 5 种嫩做法', '告别干柴口感，高蛋白低脂的一周备餐', '🍗', '4 分钟'],
    ['w_ex_1', '减肥', '锻炼', 'HIIT 20 分钟燃脂计划', '在家就能做，无需器械，新手友好版', '🏃', '5 分钟'],
    ['w_know_1', '减肥', '干货', '平台期突破指南', '体重不掉时，先检查这 4 件事', '🧠', '3 分钟'],
    ['p_care_1', '月经', '经期护理', '经期 5 天完整护理手册', '从第 1 天到第 5 天，每天重点不同', '🌸', '4 分钟'],
    ['p_care_2', '月经', '经期护理', '3 种经期卫生用品怎么选', '卫生巾 / 卫生棉条 / 月经杯 · 优缺点对比', '🩸', '3 分钟'],
    ['p_pain_1', '月经', '痛经缓解', '痛经 5 级，对号入座', '轻度热敷 · 中度伸展 · 重度就医', '😣', '3 分钟'],
    ['p_food_1', '月经', '经期饮食', '经期该吃什么不该吃什么', '按阶段选对食物，告别痛经和疲惫', '🍵', '3 分钟'],
    ['s_focus_1', '学习', '专注法', '番茄工作法 · 25 分钟入门', '简单有效的时间块法，让大脑轻松进入专注状态', '🍅', '2 分钟'],
    ['s_focus_2', '学习', '专注法', '手机专注清单：把干扰藏起来', '物理隔离 + 系统设置双保险', '📱', '3 分钟'],
    ['s_review_1', '学习', '记忆法', '艾宾浩斯遗忘曲线：科学复习时间表', '学完不复习等于白学 · 最佳复习节点', '🧠', '3 分钟'],
    ['a_1', '记账', '入门', '小白记账 3 原则：记了不白记', '坚持比完美重要 · 先养成习惯', '💰', '3 分钟'],
    ['a_2', '记账', '理财入门', '强制储蓄：工资到账先存一笔', '发薪日 → 先转储蓄 → 再花', '🏦', '2 分钟'],
  ];
  // Flattened in key order, so moving a scenario or an article within the table breaks the
  // comparison with TABLE even when no field has changed.
  const all = Object.values(kScenarioKnowledge).flat();

  it('holds the thirteen articles with their fields, scenario by scenario in order', () => {
    expect(Object.keys(kScenarioKnowledge)).toEqual(['减肥', '月经', '学习', '记账']);
    expect(all.map((a) => [a.id, a.scenario, a.category, a.title, a.summary, a.emoji, a.readTime])).toEqual(TABLE);
  });

  it('gives every article a full body', () => {
    for (const a of all) {
      const lines = a.body.split('\n').length;
      expect(lines, a.id).toBeGreaterThanOrEqual(20);
      expect(lines, a.id).toBeLessThanOrEqual(70);
    }
  });

  // The first check runs the lines through buildLine and needs each of the seven block kinds at
  // least once. The patterns then look at the raw lines, because buildLine trims the indent of a
  // nested bullet and turns table rows and ✅ or ❌ lines into plain paragraphs.
  it('uses every kind of markup and the sample lines across the bodies', () => {
    const lines = all.flatMap((a) => a.body.split('\n'));
    const kinds = new Set(lines.map((l) => buildLine(l).kind));
    expect([...kinds].sort()).toEqual(['bullet', 'gap', 'heading', 'numbered', 'paragraph', 'quote', 'rule']);
    for (const pattern of [/^## /, /^### /, /^---$/, /\*\*[^*]+\*\*/, /^- /, /^ {2}- /, /^1\. /, /^> /, /^\|.*\|$/, /^\|---\|---\|/, /^✅/, /^❌/, /^$/]) {
      expect(lines.some((l) => pattern.test(l)), String(pattern)).toBe(true);
    }
    for (const sample of ['## 核心原则', '### 动作 A：波比跳（Burpee）', '## Day 1 · 出血开始', '**食材**：鸡胸肉 150g', '  - 立即热敷（腹部 + 腰骶部）', '1. 避免冷饮、冷水接触', '| 时机 | 间隔 |', '> 放一杯水 → 关手机']) {
      expect(lines, sample).toContain(sample);
    }
  });
});

// "toString" is a name every plain object inherits, so a bare property lookup would find a
// function there; the own-key check makes it an unknown scenario like "加班".
describe('knowledgeForScenario and knowledgeCategories', () => {
  it.each([
    ['减肥', ['减脂餐', '锻炼', '干货']],
    ['月经', ['经期护理', '痛经缓解', '经期饮食']],
    ['学习', ['专注法', '记忆法']],
    ['记账', ['入门', '理财入门']],
    ['加班', []],
    ['toString', []],
    [null, []],
  ])('%s has the categories %j', (scenario, cats) => {
    expect(knowledgeCategories(scenario)).toEqual(cats);
    // Articles and categories must be empty together, as the tab takes its empty message from the
    // one and its first selection from the other.
    expect(knowledgeForScenario(scenario).length > 0).toBe(cats.length > 0);
  });
});

// The colour comes from hashing both names, so these values change if the hash, the palette's
// order or its length changes. No pair here lands on the fourth colour, 0xffffeaf0.
describe('coverBg', () => {
  it.each([
    ['减肥', '减脂餐', 0xffede3ff],
    ['减肥', '锻炼', 0xffd9f0ff],
    ['减肥', '干货', 0xffffe3d3],
    ['月经', '经期护理', 0xffede3ff],
    ['月经', '痛经缓解', 0xffd9f0ff],
    ['月经', '经期饮食', 0xfffff6db],
    ['学习', '专注法', 0xffd9f0ff],
    ['学习', '记忆法', 0xfffff6db],
    ['记账', '入门', 0xfffff6db],
    ['记账', '理财入门', 0xffffe3d3],
  ])('%s with %s', (scenario, category, color) => {
    // Compared as hex text so that a failure shows readable colours instead of large decimal
    // numbers.
    expect(coverBg(scenario, category).toString(16)).toBe(color.toString(16));
  });
});

// Several rows depend on the order of the rules. "***加粗***" is a rule, because the "***" test
// comes before anything looks at bold marks. Seven "#" make a paragraph, because the pattern takes
// at most six and then needs a blank. "2、 顿号" gives the digits 2 and so the label "2.", while
// "1.text" has no blank after its mark and stays a paragraph.
describe('buildLine', () => {
  it.each<[string, KnowledgeBlock]>([
    ['', { kind: 'gap' }],
    ['   ', { kind: 'gap' }],
    ['---', { kind: 'rule' }],
    ['***', { kind: 'rule' }],
    ['***加粗***', { kind: 'rule' }],
    ['## Day 1 · 出血开始', { kind: 'heading', level: 2, text: 'Day 1 · 出血开始' }],
    ['### 动作 A：**波比跳**', { kind: 'heading', level: 3, text: '动作 A：波比跳' }],
    ['###### 六级', { kind: 'heading', level: 6, text: '六级' }],
    ['##没有空格', { kind: 'paragraph', text: '##没有空格' }],
    ['####### 七个', { kind: 'paragraph', text: '####### 七个' }],
    ['> 放一杯水 → 关手机', { kind: 'quote', text: '放一杯水 → 关手机' }],
    ['>', { kind: 'quote', text: '' }],
    ['>紧贴', { kind: 'quote', text: '紧贴' }],
    ['- 要点', { kind: 'bullet', text: '要点' }],
    ['* 要点', { kind: 'bullet', text: '要点' }],
    ['  - 立即热敷（腹部 + 腰骶部）', { kind: 'bullet', text: '立即热敷（腹部 + 腰骶部）' }],
    ['1. 避免冷饮、冷水接触', { kind: 'numbered', label: '1.', text: '避免冷饮、冷水接触' }],
    ['2、 顿号', { kind: 'numbered', label: '2.', text: '顿号' }],
    ['12) 括号', { kind: 'numbered', label: '12.', text: '括号' }],
    ['1.text', { kind: 'paragraph', text: '1.text' }],
    ['| 时机 | 间隔 |', { kind: 'paragraph', text: '| 时机 | 间隔 |' }],
    ['|---|---|', { kind: 'paragraph', text: '|---|---|' }],
    ['**食材**：鸡胸肉 150g', { kind: 'paragraph', text: '**食材**：鸡胸肉 150g' }],
    ['✅ 多喝水', { kind: 'paragraph', text: '✅ 多喝水' }],
  ])('%j', (line, block) => {
    expect(buildLine(line)).toEqual(block);
  });

  it('makes one block per line, empty lines included', () => {
    expect(articleBlocks('## A\n\n- b').map((b) => b.kind)).toEqual(['heading', 'gap', 'bullet']);
  });
});

// "**食材**：鸡胸肉 150g" splits into an empty piece, "食材" and the rest, and the piece at index 1 is
// bold. Empty pieces may be dropped only after the bold flag is set from the index, or "食材" would
// move to index 0 and turn plain. "**" splits into two empty pieces, which leaves nothing and
// brings the text back as one plain run.
describe('inlineSpans', () => {
  it.each([
    ['**食材**：鸡胸肉 150g', [{ text: '食材', bold: true }, { text: '：鸡胸肉 150g', bold: false }]],
    ['前面**后面没有收尾', [{ text: '前面', bold: false }, { text: '后面没有收尾', bold: true }]],
    ['**', [{ text: '**', bold: false }]],
    ['纯文字', [{ text: '纯文字', bold: false }]],
    ['a **b** c **d**', [{ text: 'a ', bold: false }, { text: 'b', bold: true }, { text: ' c ', bold: false }, { text: 'd', bold: true }]],
  ])('%j', (text, spans) => {
    expect(inlineSpans(text)).toEqual(spans);
  });
});
