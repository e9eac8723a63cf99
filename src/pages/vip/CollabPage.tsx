/*
 * Frames the collaboration section with a title bar and a back button; it holds no state of its
 * own and leaves all loading, joining and leaving to the section.
 */
import { LeftOutline } from 'antd-mobile-icons';
import { useNavigator } from '../../toolkit';
import { CollabInviteSection } from './components/CollabInviteSection';
import '../../widgets/common/page.css';
import '../../widgets/common/card.css';
import './collab.css';

/** "邀请协作": join a friend's collaboration by code, invite to one's own, see and leave them. */
export function CollabPage() {
  // Used only for the back button, which asks the navigator to pop and does not wait for the
  // result.
  const nav = useNavigator();
  return (
    <div className="full-page collab-page">
      <header className="title-header">
        <button type="button" className="title-header__back" aria-label="返回" onClick={() => void nav.maybePop()}>
          <LeftOutline />
        </button>
        <h1 className="collab-page__title">邀请协作</h1>
      </header>
      <div className="collab-page__body">
        <CollabInviteSection />
      </div>
    </div>
  );
}
