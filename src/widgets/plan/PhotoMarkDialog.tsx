import { useState } from 'react';
import { showDialog, type NavigatorState } from '../../toolkit';
import './planRecords.css';

/** The longest mark a photo takes. */
export const MARK_MAX_LENGTH = 80;

/**
 * Asks for a photo's mark, starting from `note`. "保存" gives the text trimmed (an empty one
 * too); "取消", a tap outside and the back action give undefined.
 */
export function showPhotoMarkDialog(nav: NavigatorState, note: string): Promise<string | undefined> {
  return showDialog<string>(nav, (close) => <MarkDialog note={note} onCancel={() => close()} onSave={(text) => close(text.trim())} />, {
    name: '标记这条记录',
  });
}

function MarkDialog({ note, onCancel, onSave }: { note: string; onCancel: () => void; onSave: (text: string) => void }) {
  const [text, setText] = useState(note);
  return (
    <div className="record-dialog">
      <h2 className="record-dialog__title">标记这条记录</h2>
      <textarea
        className="record-field__input record-dialog__mark"
        aria-label="标记"
        placeholder="例如：第一次晨跑 / 和妈妈合影"
        value={text}
        rows={1}
        maxLength={MARK_MAX_LENGTH}
        autoFocus
        onChange={(e) => setText(e.target.value)}
      />
      <div className="record-dialog__actions">
        <button type="button" className="record-button record-button--text" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="record-button record-button--text record-button--strong" onClick={() => onSave(text)}>
          保存
        </button>
      </div>
    </div>
  );
}
