/*
 * Checks the panel over a memory's media: which pills the summary shows, how high the panel is,
 * which taps toggle it and how its audio pill drives the shared player. The show helper renders
 * the bar with default props, counts toggle calls and returns the handles the tests use.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { renderWithRoot } from '../../testing/mediaHarness';
import { infoContentProps } from '../../testing/memoryInfoProps';
import { BottomInfoBar, type BottomInfoBarProps } from './BottomInfoBar';

const memory = new MemoryCard({ id: '9', title: '', content: '海边的风\n第二行', createTime: new Date(2025, 4, 3, 14, 5), category: 'normal' });
const audio = (n: number) => Array.from({ length: n }, (_v, i) => `http://s/uploads/rec${i + 1}.wav`);

function show(props: Partial<BottomInfoBarProps>) {
  const toggles: number[] = [];
  // The given props are spread last, so a test can replace any default, even the toggle counter.
  const all: BottomInfoBarProps = { ...infoContentProps({}, memory), expanded: false, onToggle: () => void toggles.push(1), ...props };
  const t = renderWithRoot(<BottomInfoBar {...all} />);
  const bar = screen.getByRole('region', { name: '记忆信息' });
  // The summary and the full content are both mounted at all times, so queries for pills are
  // narrowed to the summary.
  const summary = () => within(bar.querySelector<HTMLElement>('.bottom-info-bar__summary')!);
  return { ...t, bar, summary, toggles: () => toggles.length };
}

describe('the info bar over media', () => {
  it('shows two audio pills, the first document and "附件 2" for two audios and two documents; the pill opens the panel', () => {
    const t = show({ audioUrls: audio(2), docUrls: ['http://s/uploads/a.pdf', 'http://s/uploads/b'] });
    // Four attachments with two pills of their own leave 2 for the number on the last pill.
    expect(t.summary().getAllByRole('button').map((b) => b.textContent)).toEqual(['语音', '语音', '附件 2']);
    fireEvent.click(t.summary().getByRole('button', { name: '附件 2' }));
    // The count is exactly 1: the pill calls the toggle itself, and the same click, bubbling up to
    // the panel, is ignored there because it came from a button.
    expect(t.toggles()).toBe(1);
  });

  it('shows an audio pill and a PDF pill with its dot for one of each, and no more pill', () => {
    const t = show({ audioUrls: audio(1), docUrls: ['http://s/uploads/a.pdf'] });
    const pills = t.summary().getAllByRole('button');
    expect(pills.map((b) => b.textContent)).toEqual(['语音', 'PDF']);
    // Either notation passes, since DOM implementations differ in how they give a colour back.
    expect(pills[1]!.querySelector<HTMLElement>('.media-pill__dot')!.style.background).toMatch(/^(#FF7A59|rgb\(255, 122, 89\))$/i);
  });

  it('is 72 high without attachments and 104 with; expanded it gives way to the keyboard down to 220', () => {
    // Set before rendering, because the bar reads the window height when it mounts.
    window.innerHeight = 800;
    const plain = show({});
    expect(plain.bar.style.height).toBe('72px');
    // The helper looks for a single region of that name and would throw with two bars on the page.
    plain.unmount();
    const t = show({ audioUrls: audio(1), expanded: true });
    expect(t.bar.style.height).toBe('520px');
    act(() => t.ports.keyboard.set(200));
    expect(t.bar.style.height).toBe('320px');
    act(() => t.ports.keyboard.set(500));
    // 520 less 200 left 320; 520 less 500 would leave 20, so the floor of 220 applies.
    expect(t.bar.style.height).toBe('220px');
  });

  it('toggles on a tap that no control takes, but not while the text is edited', () => {
    const t = show({ audioUrls: audio(1) });
    fireEvent.click(t.bar.querySelector('.bottom-info-bar__line')!);
    expect(t.toggles()).toBe(1);
    fireEvent.click(t.summary().getByRole('button', { name: '播放语音' }));
    expect(t.toggles()).toBe(1);
    t.unmount();

    const editing = show({ expanded: true, editing: true, text: '新的' });
    fireEvent.click(editing.bar);
    expect(editing.toggles()).toBe(0);
    expect(within(editing.bar).getByPlaceholderText('记录此刻的画面、心情或故事…')).toHaveValue('新的');
  });

  it('plays and pauses its recording through the app-wide player under the memory\'s id', async () => {
    const t = show({ audioUrls: audio(1) });
    const player = t.ports.audioPlayers.created[0]!;
    player.startsAtOnce = true;
    await act(async () => fireEvent.click(t.summary().getByRole('button', { name: '播放语音' })));
    expect([player.calls, t.root.globalAudioPlayer.title]).toEqual([['play http://s/uploads/rec1.wav'], '9']);
    expect(t.summary().getByRole('button', { name: '暂停语音' })).toHaveClass('media-pill--playing');
    await act(async () => fireEvent.click(t.summary().getByRole('button', { name: '暂停语音' })));
    expect(player.calls).toEqual(['play http://s/uploads/rec1.wav', 'pause']);
    // The simulated player reports its new state separately from the pause call, and the pill then
    // returns to its play label.
    act(() => player.emitState('paused'));
    expect(t.summary().getByRole('button', { name: '播放语音' })).not.toHaveClass('media-pill--playing');
  });
});
