import { PlayOutline, StopOutline } from 'antd-mobile-icons';
import './memory.css';

/** The red "实况" pill of a live photo: a stop mark while its clip plays, else a play mark. Draws only. */
export function LiveBadge({ playing }: { playing: boolean }) {
  return (
    <span className="live-badge" data-playing={playing}>
      {playing ? <StopOutline /> : <PlayOutline />}
      实况
    </span>
  );
}
