/*
 * Checks which colour set a scenario selects and how the theme scope hands that set to its
 * readers. The first suite compares the four colours as hex text. The second renders a memoised
 * reader that logs the colours it sees on each draw, so the log's length counts draws and its last
 * entry tells which set was in force.
 */
import { render } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { PlanAccent } from './PlanAccent';
import { PlanDetailThemeScope } from './PlanDetailThemeScope';

/**
 * An opaque colour gives eight digits, alpha first, since its top byte is FF.
 */
const hex = (a: PlanAccent) => [a.primary, a.dark, a.light, a.accent].map((c) => c.toString(16).toUpperCase());

describe('PlanAccent', () => {
  // "toString" is a name that plain objects inherit; it gets the default set only because the
  // lookup accepts own keys alone. The 减肥 row differs from the default rows just in its accent.
  it.each([
    ['减肥', ['FF2FB8A6', 'FF1F9C8C', 'FF37C2B0', 'FFFF8547']],
    ['加班', ['FF4C7CF7', 'FF3E6CF0', 'FF6E9BFF', 'FF4C7CF7']],
    ['月经', ['FFE91E63', 'FFC2185B', 'FFF06292', 'FFE91E63']],
    ['育儿', ['FF9C27B0', 'FF7B1FA2', 'FFBA68C8', 'FF9C27B0']],
    ['旅游', ['FF00BCD4', 'FF0097A7', 'FF4DD0E1', 'FF00BCD4']],
    ['记账', ['FFFF8547', 'FFE5651F', 'FFFFAB6E', 'FFFF8547']],
    ['学习', ['FF34B58A', 'FF2A9672', 'FF52C9A2', 'FF34B58A']],
    [null, ['FF2FB8A6', 'FF1F9C8C', 'FF37C2B0', 'FF2FB8A6']],
    ['健身', ['FF2FB8A6', 'FF1F9C8C', 'FF37C2B0', 'FF2FB8A6']],
    ['', ['FF2FB8A6', 'FF1F9C8C', 'FF37C2B0', 'FF2FB8A6']],
    ['toString', ['FF2FB8A6', 'FF1F9C8C', 'FF37C2B0', 'FF2FB8A6']],
  ])('a plan of scenario %j gets primary, dark, light and accent %j', (scenario, colours) => {
    expect(hex(PlanAccent.forPlan({ scenario }))).toEqual(colours);
  });

  // `toBe` asks for the very same instance, which the scope relies on to detect a change. For the
  // alpha, 0.1 × 255 = 25.5 rounds to 26, hex 1A.
  it('picks by scenario alone and gives lightBg as primary at opacity 0.1', () => {
    expect(PlanAccent.forPlan({ scenario: '记账', color: '#FF9800' } as { scenario: string })).toBe(PlanAccent.sets.记账);
    expect(PlanAccent.sets.记账.lightBg.toString(16).toUpperCase()).toBe('1AFF8547');
    expect(PlanAccent.forPlan({ scenario: undefined })).toBe(PlanAccent.defaultSet);
  });
});

describe('PlanDetailThemeScope', () => {
  function counter() {
    const seen: string[] = [];
    // Memoised, so only a change of the scope draws it again.
    const Reader = memo(function Reader() {
      const accent = PlanDetailThemeScope.of();
      seen.push(`${accent.primary.toString(16)}/${accent.accent.toString(16)}`);
      return null;
    });
    return { seen, Reader };
  }

  const scoped = (scenario: string | null, child: ReactNode) => (
    <PlanDetailThemeScope accent={PlanAccent.forPlan({ scenario })}>{child}</PlanDetailThemeScope>
  );

  // 减肥 to null draws again although only the accent differs, because the sets are two instances.
  // Null to 健身 gives the default set both times, so nothing is drawn.
  it.each([
    ['学习', '旅游', 1],
    ['减肥', null, 1],
    ['学习', '学习', 0],
    [null, '健身', 0],
  ])('a scope changing from %j to %j draws its readers %i more time(s)', (from, to, more) => {
    const { seen, Reader } = counter();
    const reader = <Reader />;
    const view = render(scoped(from, reader));
    expect(seen).toHaveLength(1);
    view.rerender(scoped(to, reader));
    expect(seen).toHaveLength(1 + more);
    const now = PlanAccent.forPlan({ scenario: to });
    expect(seen.at(-1)).toBe(`${now.primary.toString(16)}/${now.accent.toString(16)}`);
  });

  it('gives the nearest scope, and the default set to a reader outside any', () => {
    const { seen, Reader } = counter();
    render(
      <>
        <Reader />
        {scoped('记账', scoped('减肥', <Reader />))}
      </>,
    );
    // The reader outside comes first with the default set. The inner 减肥 scope wins over the outer
    // 记账 one, whose primary would have been ffff8547.
    expect(seen).toEqual(['ff2fb8a6/ff2fb8a6', 'ff2fb8a6/ffff8547']);
  });
});
