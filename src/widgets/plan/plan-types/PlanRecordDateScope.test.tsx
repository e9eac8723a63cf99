/*
 * Renders one memoised reader element both outside and inside a date scope, logging what each
 * place sees. The same element is reused on every rerender, so only a changed context value can
 * add to the log.
 */
import { render } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { PlanRecordDateScope } from './PlanRecordDateScope';

describe('PlanRecordDateScope', () => {
  it('gives nothing outside a scope, the nearest date inside, and draws its readers again only for another instant', () => {
    const seen: Array<string | null> = [];
    const Reader = memo(function Reader() {
      seen.push(PlanRecordDateScope.maybeOf()?.toISOString() ?? null);
      return null;
    });
    const reader = <Reader />;
    const view = render(
      <>
        {reader}
        <PlanRecordDateScope date={new Date(2025, 4, 1)}>{reader}</PlanRecordDateScope>
      </>,
    );
    expect(seen).toEqual([null, new Date(2025, 4, 1).toISOString()]);
    const again = (date: Date) =>
      view.rerender(
        <>
          {reader}
          <PlanRecordDateScope date={date}>{reader}</PlanRecordDateScope>
        </>,
      );
    // This is a new Date object for the same instant. The scope keeps handing down the first
    // object, so the log stays at two entries.
    again(new Date(2025, 4, 1));
    expect(seen).toHaveLength(2);
    again(new Date(2025, 4, 2));
    // Only the reader inside the scope adds an entry; the outer one still sees null.
    expect(seen).toEqual([null, new Date(2025, 4, 1).toISOString(), new Date(2025, 4, 2).toISOString()]);
  });
});
