import { Button } from 'antd-mobile';
import { BUTTON_COLOR } from '../../toolkit';

/** The pet's reminder dialog: a heading, the text and one button that closes it. */
export function PetNoticeDialog({ title, content, buttonLabel, onClose }: { title: string; content: string; buttonLabel: string; onClose: () => void }) {
  return (
    <div className="pet-dialog">
      <h2 className="pet-dialog__title">{title}</h2>
      <div className="pet-dialog__text">{content}</div>
      <div className="pet-dialog__actions">
        <Button fill="none" style={{ color: BUTTON_COLOR, fontSize: 'calc(var(--text-scale, 1) * 15px)', fontWeight: 500 }} onClick={onClose}>
          {buttonLabel}
        </Button>
      </div>
    </div>
  );
}
