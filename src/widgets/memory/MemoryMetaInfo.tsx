import { ClockCircleOutline, TagOutline } from 'antd-mobile-icons';
import type { CategoryModel } from '../../models/CategoryModel';
import type { MemoryCard } from '../../models/MemoryCard';
import { useAppHolders, useListenable } from '../../toolkit';
import './memory.css';

/** The name of the memory's category; none for no category, "normal", or a code no category has. */
export function memoryCategoryName(memory: MemoryCard, categories: readonly CategoryModel[]): string | null {
  const code = memory.category ?? '';
  if (code === '' || code === 'normal') return null;
  return categories.find((c) => c.code === code)?.name ?? null;
}

function MetaRow({ memory, white }: { memory: MemoryCard; white: boolean }) {
  const categories = useListenable(useAppHolders().categoryProvider).categories;
  const category = memoryCategoryName(memory, categories);
  return (
    <div className={`memory-meta${white ? ' memory-meta--white' : ''}`}>
      <ClockCircleOutline />
      <span>{memory.fullDateTimeLabel}</span>
      {category !== null && (
        <>
          <span aria-hidden="true">·</span>
          <TagOutline />
          <span>{category}</span>
        </>
      )}
    </div>
  );
}

/** The memory's date and time and its category, in the hint colour. */
export function MemoryMetaInfo({ memory }: { memory: MemoryCard }) {
  return <MetaRow memory={memory} white={false} />;
}

/** The same line in translucent white, over photos and videos. */
export function MemoryMetaInfoWhite({ memory }: { memory: MemoryCard }) {
  return <MetaRow memory={memory} white />;
}
