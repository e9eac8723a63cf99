// The inputs of a memory's content block, for the tests of the views that show it.
import { MemoryCard } from '../models/MemoryCard';
import type { MemoryInfoContentProps } from '../widgets/memory/MemoryInfoContent';

export const infoMemory = new MemoryCard({ id: '9', title: '', content: '海边的风', createTime: new Date(2025, 4, 3, 14, 5), category: 'normal' });

/** Every input of `MemoryInfoContent` for `memory`, callbacks doing nothing, with `props` over them. */
export function infoContentProps(props: Partial<MemoryInfoContentProps> = {}, memory: MemoryCard = infoMemory): MemoryInfoContentProps {
  return {
    memory,
    audioUrls: [],
    docUrls: [],
    docNames: new Map(),
    plans: [],
    memoryId: memory.id,
    editing: false,
    saving: false,
    text: '',
    onTextChange: () => {},
    onEdit: () => {},
    onSave: () => {},
    onCancel: () => {},
    dark: false,
    ...props,
  };
}
