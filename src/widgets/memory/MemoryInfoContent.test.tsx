/*
 * Renders the content block of one memory with varying props and reads the result from the page:
 * attachment rows and pill, the sheet behind the pill, the inline editor and the end of the meta
 * line. Every case goes through `show`, which hands its overrides and a shared memory to the props
 * helper. Tests that render more than once unmount in between, because the queries search the
 * whole document.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { renderWithRoot } from '../../testing/mediaHarness';
import { infoContentProps } from '../../testing/memoryInfoProps';
import { MemoryInfoContent, type MemoryInfoContentProps } from './MemoryInfoContent';

const memory = new MemoryCard({ id: '9', title: '', content: '海边的风', createTime: new Date(2025, 4, 3, 14, 5), category: 'normal' });
const audio = (n: number) => Array.from({ length: n }, (_v, i) => `http://s/uploads/rec${i + 1}.wav`);
const docs = (n: number) => Array.from({ length: n }, (_v, i) => `http://s/uploads/doc${i + 1}.pdf`);

function show(props: Partial<MemoryInfoContentProps>) {
  return renderWithRoot(<MemoryInfoContent {...infoContentProps(props, memory)} />);
}

/** The rows shown, by title, and the attachments pill, if any. */
function attachments() {
  const rows = [...document.querySelectorAll('.memory-info .memory-row__title')].map((e) => e.textContent);
  // The pattern ignores the number, and `queryByRole` throws on two matches, so this also proves
  // there is at most one pill.
  const pill = screen.queryByRole('button', { name: /附件/ })?.textContent ?? null;
  return { rows, pill };
}

describe('a memory\'s content block', () => {
  // In the light layout the pill counts only what has no row: one audio and three documents make
  // 4, two get rows, so it reads 2. The dark layout shows no rows and counts all 5.
  it.each([
    ['one audio and three documents', 1, 3, false, ['rec1.wav', 'doc1.pdf'], '附件 2'],
    ['three audios', 3, 0, false, ['rec1.wav', 'rec2.wav'], '附件 1'],
    ['two documents', 0, 2, false, ['doc1.pdf', 'doc2.pdf'], null],
    ['no attachments', 0, 0, false, [], null],
    ['five attachments, over media', 2, 3, true, [], '附件 5'],
  ])('with %s shows its rows and pill', (_case, audios, documents, dark, rows, pill) => {
    show({ audioUrls: audio(audios), docUrls: docs(documents), dark });
    expect(attachments()).toEqual({ rows, pill });
  });

  it('lists every attachment, audios first, in a sheet titled by their number', async () => {
    show({ audioUrls: audio(1), docUrls: docs(3) });
    await userEvent.setup().click(screen.getByRole('button', { name: '附件 2' }));
    // Searching from the heading's parent keeps the rows in the content block itself out of the
    // list.
    const sheet = (await screen.findByRole('heading', { name: '附件 4' })).parentElement!;
    expect([...sheet.querySelectorAll('.memory-row__title')].map((e) => e.textContent)).toEqual(['rec1.wav', 'doc1.pdf', 'doc2.pdf', 'doc3.pdf']);
  });

  it('shows the editor with its hint while editing, and its buttons do nothing while saving', async () => {
    const onSave = vi.fn();
    const onCancel = vi.fn();
    const view = show({ editing: true, saving: false, onSave, onCancel });
    expect(screen.getByPlaceholderText('写点什么…')).toBeInTheDocument();
    expect(screen.queryByText('海边的风')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: '保存' }));
    expect(onSave).toHaveBeenCalledTimes(1);

    // Without this, "取消" would be found twice below and `getByRole` would throw.
    view.unmount();
    show({ editing: true, saving: true, dark: true, onSave, onCancel });
    expect(screen.getByPlaceholderText('记录此刻的画面、心情或故事…')).toBeInTheDocument();
    expect(screen.getByText('内容')).toBeInTheDocument();
    await act(async () => {
      screen.getByRole('button', { name: '取消' }).click();
      screen.getByRole('button', { name: '保存中' }).click();
    });
    // Both spies carry over from the first half, so the 1 is the earlier save and the disabled
    // buttons added nothing.
    expect([onSave.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 0]);
  });

  it('ends the meta line after the time for "normal", for no category and for an unknown code', () => {
    for (const category of ['normal', null, 'custom_404']) {
      const view = show({ memory: new MemoryCard({ id: '9', content: '字', createTime: new Date(2024, 2, 7, 8, 0), category }) });
      // Comparing the full text also rules out a trailing "·" or a category name.
      expect(document.querySelector('.memory-meta')!.textContent).toBe('2024-03-07 2024年3月7日 08:00');
      view.unmount();
    }
  });
});
