import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithRoot } from '../../testing/mediaHarness';
import { openPage } from '../../toolkit';

describe('the memory screen', () => {
  it('says "记录不存在" under "记忆详情" for a memory the app does not hold', async () => {
    const t = renderWithRoot(<p>home</p>);
    void openPage(t.nav, 'memoryDetail', { id: '404' });
    expect(await screen.findByRole('heading', { name: '记忆详情' })).toBeInTheDocument();
    expect(screen.getByText('记录不存在')).toBeInTheDocument();
  });
});
