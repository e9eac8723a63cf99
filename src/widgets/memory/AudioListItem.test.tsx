/*
 * Drives the audio row through a simulated player: the tests tap the row's own button, then emit
 * lengths and positions as the player would and read the text and slider back. The rows share one
 * app-wide player, so a row's state comes from comparing its URL with the player's. The player has
 * to be told to start at once before the tap.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderWithRoot } from '../../testing/mediaHarness';
import { AudioListItem } from './AudioListItem';

const URL = 'http://s/uploads/2025/晨间.wav';

describe('an audio row', () => {
  it('reads 00:00 / 00:00 without a slider until it plays; then follows the player, holds while dragged and seeks on release', async () => {
    const t = renderWithRoot(<AudioListItem url={URL} memoryId="42" />);
    const player = t.ports.audioPlayers.created[0]!;
    player.startsAtOnce = true;
    expect(screen.getByText('晨间.wav')).toBeInTheDocument();
    expect(screen.getByText('00:00 / 00:00')).toBeInTheDocument();
    expect(screen.queryByRole('slider')).toBeNull();

    await userEvent.setup().click(screen.getByRole('button', { name: '播放' }));
    expect(t.root.globalAudioPlayer.title).toBe('42');
    await act(async () => {
      // 65,000 of 200,000 ms gives the text 01:05 / 03:20 and the slider value 0.325.
      player.emitDuration(200_000);
      player.emitPosition(65_000);
    });
    expect(screen.getByText('01:05 / 03:20')).toBeInTheDocument();
    const slider = screen.getByRole<HTMLInputElement>('slider');
    expect(Number(slider.value)).toBeCloseTo(0.325);
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();

    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.5' } });
    // A position reported during the drag must not move the slider from 0.5.
    await act(async () => player.emitPosition(70_000));
    expect(Number(slider.value)).toBe(0.5);
    fireEvent.change(slider, { target: { value: '0.7777777' } });
    fireEvent.pointerUp(slider);
    // 0.7777777 × 200,000 is 155,555.54, cut to 155555. The list holds one entry because changes
    // made during a drag do not seek.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 155555']);
    await act(async () => player.emitPosition(155_555));
    expect(Number(slider.value)).toBeCloseTo(0.7777775);
  });

  it('shows no slider for the playing recording while its length is unknown, and none for another recording', async () => {
    const t = renderWithRoot(
      <>
        <AudioListItem url={URL} memoryId="42" />
        <AudioListItem url="http://s/uploads/other.wav" memoryId="42" />
      </>,
    );
    const player = t.ports.audioPlayers.created[0]!;
    player.startsAtOnce = true;
    await userEvent.setup().click(screen.getAllByRole('button', { name: '播放' })[0]!);
    expect(screen.queryByRole('slider')).toBeNull();
    await act(async () => player.emitDuration(3_000));
    expect(screen.getAllByRole('slider')).toHaveLength(1);
    // Both rows carry memory id 42, so only the URL tells them apart; this text is the idle row's.
    expect(screen.getByText('00:00 / 00:00')).toBeInTheDocument();
  });
});
