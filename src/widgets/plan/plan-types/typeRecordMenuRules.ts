// What the record menus of the numeric, progress and stage views read and write: the text
// the edit dialog starts with, the key an edit writes, the delete question, and the memory a
// record is saved as (its content and title).

import type { PlanRecord } from '../../../models/Plan';
import { readAnyAsText } from '../../../utils/json';
import { roundHalfAway } from '../../../utils/numbers';
import { valueText } from './numericPlanRules';
import { stageName } from './stagePlanRules';

/** The three views whose records these menus act on. */
export type TypeRecordKind = 'numeric' | 'progress' | 'stage';

const present = (record: PlanRecord, key: string) => record[key] !== undefined && record[key] !== null;
const textOf = (record: PlanRecord, key: string) => readAnyAsText(record, key) ?? '';

/** The text the edit dialog starts with: the note; for a numeric record without one, its "content". */
export function editStartText(kind: TypeRecordKind, record: PlanRecord): string {
  if (present(record, 'note')) return textOf(record, 'note');
  return kind === 'numeric' ? textOf(record, 'content') : '';
}

/** The key an edit writes its text to: "note", except a numeric record that keeps it under "content" and has no "note" at all. */
export function editTextKey(kind: TypeRecordKind, record: PlanRecord): 'note' | 'content' {
  return kind === 'numeric' && !Object.hasOwn(record, 'note') ? 'content' : 'note';
}

/** The question asked before a delete. */
export function deleteQuestion(kind: TypeRecordKind, record: PlanRecord): string {
  return kind === 'stage' ? `确定要删除「${stageName(record)}」吗？删除后无法恢复。` : '确定要删除这条记录吗？删除后无法恢复。';
}

const withNote = (text: string, note: string) => (note === '' ? text : `${text}\n备注：${note}`);

/** The content of the memory a record is saved as. */
export function memoryContent(kind: TypeRecordKind, record: PlanRecord): string {
  const note = textOf(record, 'note');
  switch (kind) {
    case 'numeric': {
      const value = valueText(record);
      return value === '' ? note : withNote(`数值：${value}`, note);
    }
    case 'progress': {
      const p = record['progress'];
      const percent = typeof p === 'number' && Number.isFinite(p) ? roundHalfAway(p) : 0;
      return withNote(`进度：${percent}%`, note);
    }
    case 'stage':
      return withNote(`阶段完成：${stageName(record)}`, note);
  }
}

/** The memory's title: the content's first line; "数值记录" for an empty numeric one. */
export function memoryTitleOf(kind: TypeRecordKind, content: string): string {
  if (content === '' && kind === 'numeric') return '数值记录';
  const end = content.indexOf('\n');
  return end < 0 ? content : content.slice(0, end);
}
