// The summary card's one-line mood: chosen by the period's figures from five fixed lists, and
// within a list by the current week, so it changes at one instant everywhere.

const DAY_MS = 86_400_000;

const MOODS = {
  empty: ['还没有记录，从一条开始吧', '这里空着，等一条新记忆'],
  firstBatch: ['第一批记录已经就位', '刚开始的记录，最真实', '点滴起步，回头看会感谢现在'],
  steady: ['这周一天没落下，状态很稳', '坚持正在慢慢变成习惯', '打卡比想象中更持久，继续'],
  busy: ['这周攒下了不少瞬间', '记录很密，回忆满格', '生活被你装订成了一本册子'],
  calm: ['平淡的一周，也有小收获', '日子照常过，记录照常写', '细水长流的一周'],
} as const;

/** Whole weeks since 1970-01-01 00:00 UTC: whole days first, then weeks, each an integer division. */
export function reviewWeekIndex(date: Date): number {
  return Math.trunc(Math.trunc(Math.floor(date.getTime()) / DAY_MS) / 7);
}

function moodList(checkinDays: number, firstBatch: boolean, memoryCount: number): readonly string[] {
  if (memoryCount === 0 && checkinDays === 0) return MOODS.empty;
  if (firstBatch) return MOODS.firstBatch;
  if (checkinDays >= 5) return MOODS.steady;
  if (memoryCount >= 10) return MOODS.busy;
  return MOODS.calm;
}

/** The mood line for the figures, the week of `now` picking the entry of its list. */
export function reviewMoodText(checkinDays: number, firstBatch: boolean, memoryCount: number, now: Date = new Date()): string {
  const list = moodList(checkinDays, firstBatch, memoryCount);
  const n = list.length;
  return list[((reviewWeekIndex(now) % n) + n) % n]!;
}
