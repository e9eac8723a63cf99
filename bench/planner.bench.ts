// The planner on what the create screen may hand it on every keystroke: the titles it is made
// for, random mixes of the recipe and module words with weekdays and targets, and texts of
// 10,000 characters (long runs of 周, 减 or digits, emoji, everything mixed). Prints the time
// per title for each kind; every text must get a result.
import { afterAll, bench, describe } from 'vitest';
import { Planner } from '../src/services/planner/Planner';
import { kModuleSignals } from '../src/services/planner/moduleSignals';
import { kPlanRecipes } from '../src/services/planner/PlanRecipe';
import { note, medianOf } from './measure';

const EXAMPLES = [
  '学习计划', '记账本', '准备考试', '加班记账', '不想减肥', '减重10斤，周一到周五打卡', '瘦到50kg', '每天坚持打卡',
  '打卡打卡', 'BMI', 'AA分账', 'KG', '不要再打卡', '不要再去打卡', '别忘了打卡', '有没有打卡', '我有没打卡', '今天没打卡',
  '没打卡', '不打卡，每天打卡', '拍照记录体重和心情', '工作日打卡', '周末跑步', '工作日和周末', '周五到周一', '星期一至五',
  '周一~周三', '周一～周三', '周一三五', '每周二、周四', '周日', '星期天', '每周三次', '目标120斤', '瘦到 52.5 kg',
  '减重二十五公斤', '减半斤', '减二三斤', '减5Kg', '坚持21天', '三周', '两周', '十二周', '两个月', '1.5个月', '三天', '半个月',
];

/** A small fixed-seed generator, so every run times the same texts. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = [
  ...kPlanRecipes.flatMap((r) => r.keywords),
  ...[...kModuleSignals.values()].flat(),
  '不', '别', '没', '有没有', '周一', '到', '周五', '星期三', '工作日', '周末', '减重', '10', '斤', 'kg', '二十', '天', '个月', '，', ' ', '🙂',
];

function mixes(count: number, seed: number): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    const n = 1 + Math.floor(next() * 12);
    return Array.from({ length: n }, () => WORDS[Math.floor(next() * WORDS.length)]).join('');
  });
}

const LONG = 10_000;
const fill = (unit: string) => unit.repeat(Math.ceil(LONG / unit.length)).slice(0, LONG);

const KINDS: Array<[name: string, titles: string[]]> = [
  ['the examples', EXAMPLES],
  ['random mixes of both word tables', mixes(3_000, 29)],
  [
    'texts of 10,000 characters',
    [fill('周'), fill('减'), fill('9'), fill('🙂'), fill('周一到周五减重10斤不想'), fill('有没有打卡'), mixes(1, 7)[0]!.padEnd(LONG, '记账本')],
  ],
];

const ROUNDS = 10;

describe('Planner.plan', () => {
  for (const [name, titles] of KINDS) {
    bench(`${name} (${titles.length} titles)`, () => {
      const start = performance.now();
      for (const text of titles) {
        const result = Planner.plan({ text });
        if (result.modules.length === 0) throw new Error(`no modules for ${JSON.stringify(text.slice(0, 40))}`);
      }
      note(name, (performance.now() - start) / titles.length);
    }, { iterations: ROUNDS, warmupIterations: 2 });
  }
});

afterAll(() => {
  for (const [name, titles] of KINDS) {
    const perTitle = medianOf(name);
    const shown = perTitle < 0.1 ? `${(perTitle * 1000).toFixed(1)} µs` : `${perTitle.toFixed(3)} ms`;
    console.log(`[planner] ${name}: ${shown} per title over ${titles.length} titles`);
  }
});
