import { Button } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { scaledFontSize } from '../../theme';
import { BUTTON_COLOR, showDialog, type NavigatorState } from '../../toolkit';

const TITLE: CSSProperties = {
  margin: 0,
  color: 'var(--app-text-primary)',
  fontSize: scaledFontSize(18),
  fontWeight: 700,
  lineHeight: 1.4,
};

const MESSAGE: CSSProperties = {
  marginTop: 12,
  color: 'var(--app-text-secondary)',
  fontSize: scaledFontSize(15),
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

const button = (color: string): CSSProperties & { '--text-color': string } => ({
  '--text-color': color,
  color,
  fontSize: scaledFontSize(15),
  fontWeight: 600,
  padding: '8px 12px',
});

/** The confirm button ("确定删除" unless told otherwise) is drawn in the palette's error colour. */
export const DIALOG_DELETE_COLOR = 'var(--app-error)';

/**
 * Asks before a deletion: `title`, `message`, then "取消" and `confirmLabel` ("确定删除"). True
 * only when the confirm button was tapped; "取消", a tap outside and the back action give false.
 */
export async function showConfirmDialog(nav: NavigatorState, title: string, message: string, confirmLabel = '确定删除'): Promise<boolean> {
  const answer = await showChoiceDialog(nav, title, message, [
    { label: '取消', value: false },
    { label: confirmLabel, value: true, color: DIALOG_DELETE_COLOR },
  ]);
  return answer === true;
}

export interface DialogChoice<T> {
  label: string;
  value: T;
  /** The button's text colour; the dialog's button colour when not given. */
  color?: string;
}

/**
 * `title`, `message`, then a button per choice, in order, at the end of the row. Gives the value
 * of the button tapped; a tap outside and the back action give undefined.
 */
export function showChoiceDialog<T>(nav: NavigatorState, title: string, message: string, choices: ReadonlyArray<DialogChoice<T>>): Promise<T | undefined> {
  return showDialog<T>(
    nav,
    (close) => (
      <div style={{ padding: '24px 20px 12px' }}>
        <h2 style={TITLE}>{title}</h2>
        <div style={MESSAGE}>{message}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
          {choices.map((choice) => (
            <Button key={choice.label} fill="none" style={button(choice.color ?? BUTTON_COLOR)} onClick={() => close(choice.value)}>
              {choice.label}
            </Button>
          ))}
        </div>
      </div>
    ),
    { role: 'alertdialog', name: title },
  );
}
