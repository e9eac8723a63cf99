import { useState } from 'react';
import type { EntryItem } from '../../models/EntryItem';
import { colorToCss as css, useAppTokens } from '../../theme';
import { BAR_TOAST_MS, showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { INVALID_NUMBER_TEXT, numberHint, parseTypedNumber, valueText } from './planEntryRules';
import './planChecklist.css';

/**
 * Asks for a number entry's value in a sheet titled "记录：<name>". Resolves with the typed
 * number, or undefined when the text is no number or the sheet is dismissed: it cannot clear
 * a value. A number that is not finite ("NaN", "Infinity", "1e400") keeps the sheet open with
 * "请输入有效的数值", as it could not be stored.
 */
export function showEntryNumberSheet(nav: NavigatorState, entry: EntryItem, current: unknown): Promise<number | undefined> {
  return showModalBottomSheet<number>(nav, (close) => <EntryNumberSheet nav={nav} entry={entry} current={current} close={close} />, {
    name: `记录：${entry.name}`,
  });
}

interface EntryNumberSheetProps {
  nav: NavigatorState;
  entry: EntryItem;
  current: unknown;
  close: (value?: number) => void;
}

function EntryNumberSheet({ nav, entry, current, close }: EntryNumberSheetProps) {
  const colors = useAppTokens();
  const [text, setText] = useState(() => (current === undefined || current === null ? '' : valueText(current)));

  const save = () => {
    const typed = parseTypedNumber(text);
    if (typed.kind === 'nonFinite') {
      nav.showMessageBar(INVALID_NUMBER_TEXT, BAR_TOAST_MS);
      return;
    }
    close(typed.kind === 'number' ? typed.value : undefined);
  };

  return (
    <form
      className="entry-sheet entry-number-sheet"
      role="dialog"
      aria-label={`记录：${entry.name}`}
      style={{ background: css(colors.cardColor), color: css(colors.textPrimary) }}
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <span className="entry-sheet__handle" style={{ background: css(colors.border) }} />
      <h2 className="entry-sheet__title">记录：{entry.name}</h2>
      <label className="entry-number-sheet__field" style={{ background: css(colors.backgroundColor), borderColor: css(colors.border) }}>
        <input
          // The sheet is there to take one number: the field has the focus as it opens.
          autoFocus
          aria-label={entry.name}
          inputMode="decimal"
          enterKeyHint="done"
          placeholder={numberHint(entry)}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {entry.unit !== '' && (
          <span className="entry-number-sheet__unit" style={{ color: css(colors.textSecondary) }}>
            {entry.unit}
          </span>
        )}
      </label>
      <button type="submit" className="entry-sheet__primary" style={{ background: css(colors.textPrimary) }}>
        保存
      </button>
    </form>
  );
}
