/*
 * Builds plans from small seeds and checks which menu rows planMoreMenuRows gives, in what order,
 * and with which subtitles and danger marks. Rows depend on the plan's enabled modules and its
 * status; the album, editing and deleting rows appear in each case.
 */
import { describe, expect, it } from 'vitest';
import { detailPlan, mod } from '../../../testing/detailPlan';
import { planMoreMenuRows } from './planMoreMenuRules';

const titles = (seed: Parameters<typeof detailPlan>[0]) => planMoreMenuRows(detailPlan(seed)).map((r) => r.title);

describe('the plan\'s more menu', () => {
  // A module that is present but off counts as absent, so a disabled calculator drops the tools
  // row and a plan with nothing enabled also loses the module manager. A seed without a status
  // still gets the completing row, so the seeded default is an ongoing plan.
  it.each<[string, Parameters<typeof detailPlan>[0], string[]]>([
    ['an ongoing plan with a calculator on', { modules: [mod('checkin'), mod('calc')] }, ['实用工具', '管理模块', '生成时光集', '完结计划', '编辑计划', '删除计划']],
    ['a plan whose calculator is off', { modules: [mod('checkin'), mod('calc', {}, 1, false)] }, ['管理模块', '生成时光集', '完结计划', '编辑计划', '删除计划']],
    ['a completed plan', { status: 'completed' }, ['管理模块', '生成时光集', '编辑计划', '删除计划']],
    ['a plan whose modules are all off', { modules: [mod('checkin', {}, 0, false)] }, ['生成时光集', '完结计划', '编辑计划', '删除计划']],
    // The calculator a 加班 screen adds for itself is no module of the plan.
    ['a 加班 plan without a calculator of its own', { scenario: '加班', modules: [mod('checkin')] }, ['管理模块', '生成时光集', '完结计划', '编辑计划', '删除计划']],
  ])('of %s', (_case, seed, expected) => {
    expect(titles(seed)).toEqual(expected);
  });

  it('carries the subtitles and marks deleting as the danger', () => {
    const rows = planMoreMenuRows(detailPlan({ modules: [mod('calc')] }));
    // Rows without a second line carry an empty string, not undefined.
    expect(rows.map((r) => [r.subtitle, r.danger])).toEqual([
      ['BMI / 汇率 / 加班 / AA', false],
      ['11 个能力，按需开启', false],
      ['一键把计划变成有温度的故事', false],
      ['', false],
      ['', false],
      ['', true],
    ]);
  });
});
