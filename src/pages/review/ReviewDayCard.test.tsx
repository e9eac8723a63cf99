/*
 * Renders the day card under a fixed clock and checks its date roller and its collage. mount
 * records what the card reports through its two callbacks, and the tests turn the wheels or click
 * a polaroid and then read those records.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReviewDay, ReviewMedia, ReviewMemory } from '../../models/ReviewModels';
import { advance } from '../../testing/navigatorHarness';
import { rows, shownRow, turn } from '../../testing/wheelQueries';
import { ReviewDayCard } from './ReviewDayCard';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // 20 May 2026, set before any render because the roller reads today's date once, when it first
  // appears. The year and day limits expected below follow from it.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a day the card is empty. The returned arrays are the ones the callbacks push to, so they
 * go on filling after mount has returned.
 */
async function mount(date: Date, day: ReviewDay | null = null) {
  const changed: Date[] = [];
  const opened: number[] = [];
  render(<ReviewDayCard day={day} loading={false} date={date} onDateChanged={(d) => changed.push(d)} onOpenMemory={(id) => opened.push(id)} />);
  await advance(50);
  return { changed, opened };
}

describe('ReviewDayCard', () => {
  it('opens on a day of March 2020 with 2020 on the year wheel, though that is more than five years back', async () => {
    await mount(new Date(2020, 2, 9));
    // Five years back from 2026 is 2021, but the chosen day's year is earlier and becomes the
    // first row, giving seven rows instead of six.
    expect(rows('年')).toEqual(['2020年', '2021年', '2022年', '2023年', '2024年', '2025年', '2026年']);
    expect([shownRow('年'), shownRow('月'), shownRow('日')]).toEqual(['2020年', '3月', '9日']);
  });

  it('runs the years from five back to this one, and this month to today', async () => {
    const { changed } = await mount(new Date(2025, 7, 31));
    expect(rows('年')).toEqual(['2021年', '2022年', '2023年', '2024年', '2025年', '2026年']);
    await turn('年', '2026年');
    // August is after this month and the 31st after today: both come back.
    expect(rows('月')).toEqual(['1月', '2月', '3月', '4月', '5月']);
    expect([shownRow('月'), shownRow('日')]).toEqual(['5月', '20日']);
    expect(rows('日').at(-1)).toBe('20日');
    expect(changed.at(-1)).toEqual(new Date(2026, 4, 20));
  });

  it('holds the 31st to the end of February', async () => {
    const { changed } = await mount(new Date(2025, 2, 31));
    await turn('月', '2月');
    expect(shownRow('日')).toBe('28日');
    // Exactly one change, already held to the 28th, as 2025 is no leap year. An unheld 31 February
    // would have rolled over to 3 March in a Date.
    expect(changed).toEqual([new Date(2025, 1, 28)]);
  });

  it('shows the empty day with zero counts', async () => {
    await mount(new Date(2026, 4, 20));
    expect(screen.getByText('那天没有记录，补一条？')).toBeInTheDocument();
    expect(screen.getByText('0 条记忆')).toBeInTheDocument();
    expect(screen.getByText('0 次打卡')).toBeInTheDocument();
  });

  it('draws five photos as three polaroids, the tape on the middle one and +2 on the third, each opening its memory', async () => {
    // The paths differ as well as the query strings, because the tile treats addresses with the
    // same path as one picture. The first photo alone has a video address, which makes it the live
    // one.
    const photos = [1, 2, 3, 4, 5].map((n) => new ReviewMedia('image', `https://x.test/${n}.jpg?v=${n}`, n === 1 ? 'https://x.test/1.mp4' : ''));
    const day = new ReviewDay('2026-05-19', [new ReviewMemory(41, '', '', photos)], []);
    const { opened } = await mount(new Date(2026, 4, 19), day);
    const polaroids = document.querySelectorAll('.review-polaroid');
    expect(polaroids).toHaveLength(3);
    expect(within(polaroids[1] as HTMLElement).getByTestId('胶带')).toBeInTheDocument();
    // Five photos on three polaroids leave 5 - 3 = 2 for the badge.
    expect(within(polaroids[2] as HTMLElement).getByText('+2')).toBeInTheDocument();
    expect(within(polaroids[0] as HTMLElement).getByText('实况')).toBeInTheDocument();
    // Counts memories, not pictures: all five photos belong to one memory.
    expect(screen.getByText('1 条记忆')).toBeInTheDocument();
    fireEvent.click(polaroids[2]!);
    // The polaroid reports the id of the memory that owns the photo, not the photo's place in the
    // collage.
    expect(opened).toEqual([41]);
  });
});
