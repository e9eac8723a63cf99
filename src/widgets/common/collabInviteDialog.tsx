// Making an invitation to collaborate and showing its code: the label's scope picker, the
// invitation itself and the dialog with the code.
import { GiftOutline, RightOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { scopeLabel, type CollabInvite, type CollabScope, type CollabTargetType } from '../../models/CollabModels';
import type { Clipboard } from '../../platform/ports';
import type { CollabService } from '../../services/account/CollabService';
import { showApiError } from '../../services/errorDisplay';
import { showDialog, showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { PathIcon } from './PathIcon';
import './collabInviteDialog.css';

/** What making an invitation needs, and whether the screen that asked is still shown. */
export interface CollabInviteDeps {
  service: CollabService;
  clipboard: Clipboard;
  /**
   * Asked anew after each wait, since the screen may have gone in the meantime.
   */
  isShown: () => boolean;
}

/**
 * The sheet shows the tiles in this order, and the `scope` of the tapped one becomes its result.
 */
const SCOPE_TILES: ReadonlyArray<{ scope: CollabScope; title: string; hint: string; icon: ReactNode }> = [
  { scope: 'plan', title: '仅计划', hint: '只共享该标签下的计划', icon: <FlagIcon /> },
  { scope: 'memory', title: '仅记忆', hint: '只共享该标签下的记忆', icon: <BookIcon /> },
  { scope: 'both', title: '计划 + 记忆', hint: '该标签下全部内容', icon: <LayersIcon /> },
];

/** The first character as a reader sees it (an emoji whole), or "邀" for an empty name. */
export function badgeText(name: string): string {
  // Takes a grapheme cluster rather than `name[0]`, which would cut an emoji made of several code
  // points, such as a flag or a joined family. An empty name has no segment, so the iterator is
  // done at once and the fallback applies.
  const first = new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '邀' : first.value.segment;
}

/** Makes the invitation and shows its code until the dialog closes; a failure is shown, not passed on. */
export async function createCollabInvite(
  nav: NavigatorState,
  deps: CollabInviteDeps,
  targetId: string,
  targetType: CollabTargetType,
  { scope = 'both' }: { scope?: CollabScope } = {},
): Promise<void> {
  let invite: CollabInvite;
  try {
    // Only the request stands inside the `try`; a rejection from the dialog further down would
    // pass on to the caller.
    invite = await deps.service.createInvite(targetType, targetId, scope);
  } catch (e) {
    // Once the screen has gone the error is dropped. The promise resolves normally either way, so
    // a caller cannot tell a refusal from a finished invitation.
    if (deps.isShown()) showApiError(e);
    return;
  }
  // The invitation exists by now, whether or not its code is shown. Awaiting the dialog keeps the
  // caller's promise pending until it closes.
  if (deps.isShown()) await showCollabCodeDialog(nav, invite, deps.clipboard);
}

/** Asks how much of the label to share, then makes the invitation; dismissing it makes none. */
export async function showLabelScopePicker(nav: NavigatorState, deps: CollabInviteDeps, code: string, name: string): Promise<void> {
  // Gives the tapped tile's scope, or undefined when the sheet is dismissed without a choice.
  const scope = await showModalBottomSheet<CollabScope>(
    nav,
    (close) => (
      <div className="collab-scope">
        <div className="collab-sheet__handle" />
        <h2 className="collab-scope__title">邀请协作</h2>
        <p className="collab-scope__line">{`标签「${name}」的协作范围`}</p>
        {SCOPE_TILES.map((tile) => (
          <button key={tile.scope} type="button" className="collab-scope__tile" onClick={() => close(tile.scope)}>
            <span className="collab-tile-icon">{tile.icon}</span>
            <span className="collab-tile-text">
              <span className="collab-scope__name">{tile.title}</span>
              <span className="collab-scope__hint">{tile.hint}</span>
            </span>
            <RightOutline />
          </button>
        ))}
      </div>
    ),
    { name: '邀请协作', bodyStyle: { borderTopLeftRadius: 24, borderTopRightRadius: 24 } },
  );
  // Checked before anything is sent, so leaving the screen while the sheet is open makes no
  // invitation.
  if (scope === undefined || !deps.isShown()) return;
  // The label's `code` serves as the target id; `name` is used only in the sheet's text, and the
  // code dialog takes its name from the invitation that comes back.
  await createCollabInvite(nav, deps, code, 'label', { scope });
}

/** The new code, with "复制" (copies it, then closes) and "完成". */
export async function showCollabCodeDialog(nav: NavigatorState, invite: CollabInvite, clipboard: Clipboard): Promise<void> {
  // Either button ends the wait. The scope line is drawn for labels only, so an invitation to
  // another kind of target shows none, even though `createInvite` was given a scope.
  await showDialog(
    nav,
    (close) => (
      <div className="collab-code">
        <div className="collab-code__badge">{badgeText(invite.targetName)}</div>
        <h2 className="collab-code__title">邀请码已生成</h2>
        <div className="collab-code__name">{invite.targetName}</div>
        {invite.targetType === 'label' && <div className="collab-code__scope">{`协作范围：${scopeLabel(invite.scope)}`}</div>}
        <div className="collab-code__code" aria-label="邀请码">
          {invite.code}
        </div>
        <div className="collab-code__made">
          <GiftOutline /> 邀请已创建
        </div>
        <div className="collab-code__rule">7 天内有效，仅可使用 1 次</div>
        <div className="collab-code__actions">
          <button
            type="button"
            className="collab-code__copy"
            onClick={() => {
              // Success and refusal are the two handlers of one `then`: only a finished copy
              // closes the dialog. After a refusal the error is shown and the code stays on
              // screen, where it can still be read or copied again.
              void clipboard.writeText(invite.code).then(
                () => close(),
                (e: unknown) => showApiError(e),
              );
            }}
          >
            复制
          </button>
          <button type="button" className="collab-code__done" onClick={() => close()}>
            完成
          </button>
        </div>
      </div>
    ),
    { name: '邀请码已生成' },
  );
}

/**
 * This and the two icons below must stay function declarations: `SCOPE_TILES` uses them while the
 * module is still loading, which works only because declarations are hoisted. As `const` arrow
 * functions they would throw there.
 */
export function FlagIcon() {
  return <PathIcon size={20} d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />;
}

function BookIcon() {
  return <PathIcon size={20} d="M21 5c-1.1-.35-2.3-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1zm0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5z" />;
}

function LayersIcon() {
  return <PathIcon size={20} d="m11.99 18.54-7.37-5.73L3 14.07l9 7 9-7-1.63-1.27zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27z" />;
}
