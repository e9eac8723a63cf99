import { createElement } from 'react';
import { ConfirmDialog } from './ConfirmDialog';
import { BAR_TOAST_MS } from './MessageBarQueue';
import type { NavigatorState } from './NavigatorState';
import { showDialog } from './showDialog';

/** Shows `text` for 2 seconds in `nav`'s bottom bar, in place of the bar showing. */
export function toast(nav: NavigatorState, text: string): void {
  nav.showMessageBar(text, BAR_TOAST_MS);
}

/**
 * Asks a yes/no question in a modal alert dialog: `title` as its heading, `message` as its
 * body, then "取消" and `confirmLabel` (red when `isDanger`). True only when the confirm button
 * was pressed; "取消", a tap outside and the back action all give false.
 */
export async function confirm(
  nav: NavigatorState,
  confirmLabel: string,
  message: string,
  title: string,
  { isDanger = false }: { isDanger?: boolean } = {},
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    nav,
    (close) =>
      createElement(ConfirmDialog, {
        title,
        message,
        confirmLabel,
        isDanger,
        onCancel: () => close(false),
        onConfirm: () => close(true),
      }),
    { role: 'alertdialog', name: title },
  );
  return answer === true;
}

/** The small UI calls a screen makes on the navigator it is shown in. */
export const ContextUIExt = { toast, confirm } as const;
