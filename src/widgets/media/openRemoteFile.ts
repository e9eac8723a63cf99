import { useMemo } from 'react';
import type { DocumentOpener } from '../../services/media/DocumentOpener';
import { useAppHolders, useMounted, useNavigator } from '../../toolkit';
import { errorText } from '../../utils/log';
import { fullMediaUrl } from '../../utils/mediaUrl';

/** What opening a remote document needs of the calling screen. */
export interface RemoteFileContext {
  readonly opener: Pick<DocumentOpener, 'open'>;
  /** Shows a message in the screen's bottom bar for 4 seconds. */
  showMessage(text: string): void;
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
}

/**
 * Downloads the document at `url` (a full address, or a server path joined to the server's
 * origin) into the temporary directory and opens it with the system's viewer. Never fails:
 * a failure, a reply other than success included (nothing is written or opened then), shows
 * "打开文档失败: " and the reason while the calling screen is still shown.
 */
export async function openRemoteFile(context: RemoteFileContext, url: string): Promise<void> {
  try {
    await context.opener.open(fullMediaUrl(url));
  } catch (e) {
    if (context.isShown()) context.showMessage(`打开文档失败: ${errorText(e)}`);
  }
}

/** The calling view as `openRemoteFile` needs it: the root's opener, its navigator's bar, its "still shown". */
export function useRemoteFileContext(): RemoteFileContext {
  const { documentOpener } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  return useMemo(
    () => ({ opener: documentOpener, showMessage: (text: string) => nav.showMessageBar(text), isShown: mounted }),
    [documentOpener, nav, mounted],
  );
}
