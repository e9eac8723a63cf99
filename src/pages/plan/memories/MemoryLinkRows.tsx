import { VirtualRows, type VirtualRowsProps } from '../../../widgets/common/VirtualRows';

/** The memory rows of the plan's link screens (the linked timeline, the picker), in their pane. */
export function MemoryLinkRows(props: Omit<VirtualRowsProps, 'paneClassName' | 'listClassName' | 'rowClassName'>) {
  return <VirtualRows {...props} paneClassName="memory-link__pane" listClassName="memory-link__rows" rowClassName="memory-link__slot" />;
}
