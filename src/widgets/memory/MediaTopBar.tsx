import { InformationCircleOutline, LeftOutline, MoreOutline, UploadOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { CircleButton } from './CircleButton';
import './memory.css';

export interface MediaTopBarProps {
  /** Whether the info button shows (a landscape cover, which has no info bar). */
  showInfo: boolean;
  onBack: () => void;
  onInfo: () => void;
  onShare: () => void;
  onMore: () => void;
}

const FILL = 'rgba(0, 0, 0, 0.32)';

function Button({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return <CircleButton icon={icon} label={label} onTap={onTap} color={FILL} iconColor="#fff" iconSize={20} />;
}

/** The round buttons over a memory's photos and videos: back; info, share and more. */
export function MediaTopBar({ showInfo, onBack, onInfo, onShare, onMore }: MediaTopBarProps) {
  return (
    <div className="media-top-bar">
      <Button icon={<LeftOutline />} label="返回" onTap={onBack} />
      <span className="media-top-bar__end">
        {showInfo && <Button icon={<InformationCircleOutline />} label="信息" onTap={onInfo} />}
        <Button icon={<UploadOutline />} label="分享" onTap={onShare} />
        <Button icon={<MoreOutline />} label="更多" onTap={onMore} />
      </span>
    </div>
  );
}
