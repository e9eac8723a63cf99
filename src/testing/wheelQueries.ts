// Reading and turning the wheel pickers' columns (antd-mobile's PickerView) in view tests.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { advance } from './navigatorHarness';

export const wheelColumn = (name: string) => screen.getByRole('listbox', { name });

/** The row of a column that is under the band. */
export const shownRow = (name: string) => wheelColumn(name).querySelector('.adm-picker-view-column-item-active')?.textContent;

export const rows = (name: string) => Array.from(wheelColumn(name).querySelectorAll('.adm-picker-view-column-item')).map((r) => r.textContent);

export async function turn(name: string, row: string): Promise<void> {
  await act(async () => {
    fireEvent.click(within(wheelColumn(name)).getByText(row));
  });
  // The wheel reports once it has come to rest; then the other wheels follow after the frame.
  await advance(50);
}
