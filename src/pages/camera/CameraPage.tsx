import '../../widgets/common/page.css';
import { BackArrowIcon } from '../../widgets/common/NavIcons';
import { useNavigator } from '../../toolkit';

/** The in-app camera. */
export function CameraPage() {
  const nav = useNavigator();
  return (
    <section className="camera-page">
      <button type="button" className="round-button" aria-label="返回" onClick={() => nav.pop()}>
        <BackArrowIcon />
      </button>
    </section>
  );
}
