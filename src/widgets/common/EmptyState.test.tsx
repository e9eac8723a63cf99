import { render, screen } from '@testing-library/react';
import { FlagOutline } from 'antd-mobile-icons';
import { expect, it } from 'vitest';
import { EmptyState } from './EmptyState';

it('shows the icon in a circle, then the title and the subtitle, centred', () => {
  const { container } = render(
    <EmptyState icon={<FlagOutline data-testid="flag" />} title="还没有符合条件的计划" subtitle="试试切换筛选条件" />,
  );
  const circle = screen.getByTestId('empty-state-icon');
  expect(circle).toContainElement(screen.getByTestId('flag'));
  expect(circle.style.background).toBe('var(--app-primary-light-2, #f1faf6)');
  expect(circle.style.color).toBe('var(--app-text-hint, #94a39c)');
  const root = container.firstElementChild as HTMLElement;
  expect(root.style.textAlign).toBe('center');
  expect(root.textContent).toBe('还没有符合条件的计划试试切换筛选条件');
  expect(screen.getByText('还没有符合条件的计划').style.fontWeight).toBe('700');
});
