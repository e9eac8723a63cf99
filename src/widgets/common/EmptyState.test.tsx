/*
 * Renders the notice with an icon and two texts, then checks the order of its parts and its
 * colours under both themes. The expected colours come from AppColors and the actual ones from
 * computed styles, so the CSS variables and the palette are held to the same values.
 */
import { render, screen } from '@testing-library/react';
import { FlagOutline } from 'antd-mobile-icons';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '../../theme/AppColors';
import { applyThemeToDocument } from '../../theme/applyThemeToDocument';
import { colorToCss } from '../../theme/color';
import { EmptyState } from './EmptyState';

// The theme is set on the document, which outlives a test, so the dark run must be undone.
afterEach(() => applyThemeToDocument({ dark: false, fontSize: 14 }));

function renderEmpty() {
  render(<EmptyState icon={<FlagOutline data-testid="flag" />} title="还没有符合条件的计划" subtitle="试试切换筛选条件" />);
  const circle = screen.getByTestId('empty-state-icon');
  const colours = () => ({
    circle: getComputedStyle(circle).backgroundColor,
    icon: getComputedStyle(circle).color,
    title: getComputedStyle(screen.getByText('还没有符合条件的计划')).color,
    subtitle: getComputedStyle(screen.getByText('试试切换筛选条件')).color,
  });
  return { circle, colours };
}

/**
 * A function, so the palette is read after the test has applied its theme.
 */
const palette = () => ({
  circle: colorToCss(AppColors.primaryLight2),
  icon: colorToCss(AppColors.textHint),
  title: colorToCss(AppColors.textPrimary),
  subtitle: colorToCss(AppColors.textSecondary),
});

describe('EmptyState', () => {
  it('shows the icon in its circle above the title and the subtitle', () => {
    const { circle } = renderEmpty();
    expect(circle).toContainElement(screen.getByTestId('flag'));
    // The circle comes first and gives an empty string, as its icon holds no text.
    const texts = [...circle.parentElement!.children].map((el) => el.textContent);
    expect(texts).toEqual(['', '还没有符合条件的计划', '试试切换筛选条件']);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('takes its colours from the %s palette', (_mode, dark) => {
    applyThemeToDocument({ dark, fontSize: 14 });
    const { colours } = renderEmpty();
    expect(colours()).toEqual(palette());
  });
});
