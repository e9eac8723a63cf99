import { act, render, screen, waitFor, within } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MasonryGrid } from './MasonryGrid';
import { layoutMasonry } from './masonryLayout';
import { withElementSizes } from '../../testing/elementSize';

// happy-dom lays nothing out: every element is given a phone's size.
withElementSizes({ clientWidth: 390, clientHeight: 800 });

type Item = { id: string };
const items: Item[] = Array.from({ length: 1000 }, (_v, i) => ({ id: `m${i}` }));
const keyOf = (item: Item) => item.id;
/** Every item 100 px tall: rows of two every 110 px. */
const estimate = () => 100;

const drawnKeys = (list: HTMLElement) => within(list).queryAllByRole('listitem').map((cell) => cell.getAttribute('data-key'));
/** Where the boxes that stand in for items not drawn yet are. */
const placeholders = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.masonry-grid__placeholder')].map((box) => box.style.transform);
const cellAt = (list: HTMLElement) => new Map(within(list).queryAllByRole('listitem').map((cell) => [cell.style.transform, cell.getAttribute('data-key')]));
const lefts = (list: HTMLElement) => new Set(within(list).getAllByRole('listitem').map((cell) => /translate\(([-\d.]+)px/.exec(cell.style.transform)![1]));

function scrollTo(el: HTMLElement, top: number) {
  act(() => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  });
}

describe('the masonry grid', () => {
  it('draws only the items near the part in view, and draws again only once the view has moved far enough', async () => {
    const renderItem = vi.fn((item: Item) => <span>{item.id}</span>);
    render(<MasonryGrid items={items} keyOf={keyOf} estimateHeight={estimate} renderItem={renderItem} label="格子" overscan={400} />);
    const list = screen.getByRole('list', { name: '格子' });
    // First the 800 px in view alone, rows 0 to 7 (the 8th starts at 770); a frame later 400 px
    // beyond it as well: rows 0 to 10 (the 11th starts at 1100).
    expect(drawnKeys(list)).toEqual(items.slice(0, 16).map((m) => m.id));
    await waitFor(() => expect(drawnKeys(list)).toEqual(items.slice(0, 22).map((m) => m.id)));
    expect(lefts(list)).toEqual(new Set(['0', '200']));
    const scroller = list.parentElement!;

    // Less than half the overscan: nothing is drawn again.
    renderItem.mockClear();
    scrollTo(scroller, 150);
    expect(drawnKeys(list)).toHaveLength(22);
    expect(renderItem).not.toHaveBeenCalled();

    // Far down the list (row 300 starts at 33,000 px): only the rows 400 px either side of the
    // view. A scroll brings them a few a frame, those in view first, and a box of each one's size
    // stands where it is still to come; each is drawn once.
    const band = items.slice(592, 622).map((m) => m.id);
    scrollTo(scroller, 33_000);
    expect(drawnKeys(list)).toEqual([]);
    const boxes = placeholders(list);
    expect(boxes).toHaveLength(30);
    const firstDrawn: (string | null)[] = [];
    await waitFor(() => {
      const drawn = drawnKeys(list);
      if (firstDrawn.length === 0) firstDrawn.push(...drawn);
      expect(drawn).toHaveLength(30);
    });
    expect(firstDrawn.length).toBeLessThan(30);
    // In view first: row 300 and the rows after it, not the rows above.
    expect(firstDrawn.every((key) => Number(key!.slice(1)) >= 600)).toBe(true);
    expect(placeholders(list)).toEqual([]);
    // Each drawn where its box stood.
    expect(new Set(cellAt(list).keys())).toEqual(new Set(boxes));
    expect(drawnKeys(list)).toEqual(band);
    expect(renderItem.mock.calls.map(([item]) => item.id).sort()).toEqual([...band].sort());
  });

  it('draws a new item in view at once when the items change, where a scroll would have kept it waiting', async () => {
    const renderItem = (item: Item) => <span>{item.id}</span>;
    const { rerender } = render(<MasonryGrid items={items} keyOf={keyOf} estimateHeight={estimate} renderItem={renderItem} label="格子" overscan={400} />);
    const list = screen.getByRole('list', { name: '格子' });
    await waitFor(() => expect(drawnKeys(list)).toHaveLength(22));
    rerender(<MasonryGrid items={[{ id: 'new' }, ...items]} keyOf={keyOf} estimateHeight={estimate} renderItem={renderItem} label="格子" overscan={400} />);
    expect(drawnKeys(list)).toEqual(['new', ...items.slice(0, 21).map((m) => m.id)]);
    expect(placeholders(list)).toEqual([]);
  });

  it('guesses first the heights of the items it draws, the others after the first drawing, and is then as tall as all its guesses', async () => {
    const guessOf = (item: Item) => 100 + (Number(item.id.slice(1)) % 7) * 10;
    const guess = vi.fn(guessOf);
    render(<MasonryGrid items={items} keyOf={keyOf} estimateHeight={guess} renderItem={(item) => item.id} label="格子" />);
    const list = screen.getByRole('list', { name: '格子' });
    expect(guess.mock.calls.length).toBeLessThan(50);
    const exact = layoutMasonry(items.length, (i) => guessOf(items[i]!), 2, 10);
    await waitFor(() => expect(list.style.height).toBe(`${exact.total}px`));
    expect(guess).toHaveBeenCalledTimes(items.length);
  });

  it('in a scrolling column of the page, takes its lanes for the column\'s width and draws from the part in view', async () => {
    function Page({ lanes }: { lanes: (width: number) => number }) {
      const column = useRef<HTMLDivElement>(null);
      return (
        <div ref={column} data-testid="column">
          <MasonryGrid scroller={column} items={items} keyOf={keyOf} lanes={lanes} estimateHeight={estimate} renderItem={(item) => item.id} label="计划格子" overscan={0} />
        </div>
      );
    }
    const lanes = vi.fn((width: number) => (width >= 800 ? 3 : 2));
    // The column's ref is set after the grid's first effects: the grid connects right after.
    await act(async () => render(<Page lanes={lanes} />));
    const list = screen.getByRole('list', { name: '计划格子' });
    expect(lanes).toHaveBeenCalledWith(390);
    // Two lanes of 190 px with the gap between; the rows that start within the 800 px in view.
    expect(lefts(list)).toEqual(new Set(['0', '200']));
    expect(drawnKeys(list)).toEqual(items.slice(0, 16).map((m) => m.id));
    scrollTo(screen.getByTestId('column'), 11_000);
    await waitFor(() => expect(drawnKeys(list)).toEqual(items.slice(200, 216).map((m) => m.id)));
  });
});
