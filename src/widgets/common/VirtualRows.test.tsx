import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainPicture } from '../media/PlainPicture';
import { VirtualRows } from './VirtualRows';

// happy-dom lays nothing out: the pane is given a phone's height and the list a width.
const PANE_HEIGHT = 800;
const ROW = 100;
let restore: (() => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => PANE_HEIGHT });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
  restore = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
  };
});
afterEach(() => {
  restore?.();
  vi.useRealTimers();
});

const estimate = () => ROW;

function mount(count: number, measured = false) {
  const view = render(
    <VirtualRows
      count={count}
      estimate={estimate}
      measured={measured}
      overscan={0}
      label="照片"
      paneClassName="pane"
      listClassName="list"
      rowClassName="row"
      renderRow={(i) => (
        <span data-testid={`row-${i}`}>
          <PlainPicture src={`/p/${i}.jpg`} brokenClassName="broken" />
        </span>
      )}
    />,
  );
  const pane = view.container.querySelector<HTMLElement>('.pane')!;
  const scrollTo = async (top: number, afterMs: number) => {
    vi.advanceTimersByTime(afterMs);
    pane.scrollTop = top;
    await act(async () => void pane.dispatchEvent(new Event('scroll')));
  };
  const drawn = () => [...view.container.querySelectorAll<HTMLElement>('li[data-index]')].map((li) => Number(li.dataset.index)).sort((a, b) => a - b);
  const pictures = () => [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  const row = (i: number) => view.container.querySelector<HTMLElement>(`li[data-index="${i}"]`)!;
  return { ...view, pane, scrollTo, drawn, pictures, row };
}

describe('VirtualRows', () => {
  it('draws the rows in view, refilling the same elements as it scrolls', async () => {
    const { drawn, scrollTo, container } = mount(1000);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const elements = new Set(container.querySelectorAll('li'));
    // Slowly, a row at a time.
    await scrollTo(250, 1000);
    expect(drawn()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const after = [...container.querySelectorAll('li')];
    expect(after.filter((li) => !elements.has(li))).toHaveLength(1);
    expect(container.querySelector('ul')!.style.height).toBe(`${1000 * ROW}px`);
  });

  it('draws, as it comes up, only the rows in view when their height follows from the width (none at first)', () => {
    // Three square cells to a row and a gap below: at the width before the first measure the rows are the gap alone.
    const asked = new Set<number>();
    const { container } = render(
      <VirtualRows
        count={2000}
        estimate={(_i, width) => width / 3 + 10}
        measured={false}
        overscan={0}
        label="照片"
        paneClassName="pane"
        listClassName="list"
        rowClassName="row"
        renderRow={(i) => {
          asked.add(i);
          return <PlainPicture src={`/p/${i}.jpg`} brokenClassName="broken" />;
        }}
      />,
    );
    // 360 wide: rows of 130 fill the 800 of the pane with seven.
    expect([...asked].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(container.querySelectorAll('img')).toHaveLength(7);
    expect(container.querySelector('ul')!.style.height).toBe(`${2000 * 130}px`);
  });

  it('asks for no pictures of the rows a fling passes, and for those in view once it ends; one shown stays', async () => {
    const { scrollTo, pictures, drawn } = mount(1000);
    expect(pictures()).toHaveLength(8);
    await scrollTo(200, 1000);
    // Fifteen screens a second: a fling. The rows shown before keep their pictures; those come in wait.
    await scrollTo(400, 16);
    expect(pictures().sort()).toEqual(['/p/4.jpg', '/p/5.jpg', '/p/6.jpg', '/p/7.jpg', '/p/8.jpg', '/p/9.jpg']);
    await scrollTo(5000, 16);
    expect(drawn()[0]).toBe(50);
    expect(pictures()).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(200));
    expect(pictures()).toHaveLength(8);
    expect(pictures()[0]).toBe('/p/50.jpg');
    expect(screen.getByTestId('row-50')).toBeInTheDocument();
  });
});

/** A size watcher that reports only when the test says a row's size changed. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  static async resize(el: Element, height: number) {
    await act(async () => {
      for (const ro of FakeResizeObserver.all.filter((o) => o.watched.has(el))) {
        ro.callback([{ target: el, borderBoxSize: [{ blockSize: height, inlineSize: 360 }], contentRect: { height } } as unknown as ResizeObserverEntry], ro as unknown as ResizeObserver);
      }
    });
  }
}

describe('VirtualRows, measuring its rows', () => {
  beforeEach(() => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const topOf = (li: HTMLElement) => li.style.transform;

  it('moves the rows after a measured one; a refilled slot keeps its height; a row above the view keeps the view still', async () => {
    const { row, scrollTo, pane, container } = mount(1000, true);
    await FakeResizeObserver.resize(row(0), 150);
    expect(topOf(row(1))).toBe('translateY(150px)');
    expect(container.querySelector('ul')!.style.height).toBe(`${1000 * ROW + 50}px`);

    // Down three rows, slowly: rows 0 and 1 hand their slots to rows 8 and 9. Row 8 fills the
    // slot row 0 measured, with no report of a change, so it is as tall: row 9 follows at 1000.
    const first = row(0);
    await scrollTo(300, 1000);
    expect(row(8)).toBe(first);
    expect(topOf(row(9))).toBe('translateY(1000px)');

    // Row 2, partly above the view, turns out 40 taller: the view moves with it.
    await FakeResizeObserver.resize(row(2), 140);
    expect(pane.scrollTop).toBe(340);
    expect(topOf(row(3))).toBe('translateY(390px)');
  });
});
