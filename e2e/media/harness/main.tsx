// A page for the browser tests only (built by e2e/media.e2e.ts, never shipped): the app's media
// views over the real browser ports, fed with the addresses of files the stand-in serves.
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../../src/app/AppRoot';
import { installReactRender } from '../../../src/app/reactRender';
import { installPageTable } from '../../../src/app/pageTable';
import { AppConfig } from '../../../src/config/AppConfig';
import { createWebPorts } from '../../../src/platform/web/webPorts';
import { applyThemeToDocument } from '../../../src/theme';
import { AppHoldersScope, Navigator, useAppHolders, useNavigator } from '../../../src/toolkit';
import { fullMediaUrl } from '../../../src/utils/mediaUrl';
import { AudioPlayerWidget } from '../../../src/widgets/audio/AudioPlayerWidget';
import { FloatingAudioBar } from '../../../src/widgets/audio/FloatingAudioBar';
import { openFullscreenImage } from '../../../src/widgets/media/FullscreenImageView';
import { GalleryMedia } from '../../../src/widgets/media/GalleryMedia';
import { MediaGalleryViewer } from '../../../src/widgets/media/MediaGalleryViewer';
import { VideoThumbCover } from '../../../src/widgets/media/VideoThumbCover';
import { VideoPlayerPage } from '../../../src/widgets/media/VideoPlayerPage';
import '../../../src/theme/theme.css';

/**
 * The test hands over the file addresses in the page's query. One left out becomes an empty
 * string, so the page still draws.
 */
const params = new URLSearchParams(location.search);
const media = {
  video: params.get('video') ?? '',
  audio: params.get('audio') ?? '',
  png: params.get('png') ?? '',
  jpg: params.get('jpg') ?? '',
};

/**
 * Uses the navigator and the shared holders from context, so it works only under `AppHoldersScope`
 * and `Navigator`, as rendered at the end. The buttons open pages on that navigator or start the
 * global player, while the cover, the inline player and the floating bar are on the page from the
 * start.
 */
function HarnessHome() {
  const nav = useNavigator();
  const { globalAudioPlayer } = useAppHolders();
  // The gallery items take the addresses as they came in the query, whereas the other views here
  // get them through `fullMediaUrl`.
  const gallery = [
    new GalleryMedia(media.png, 'image', '第一张'),
    new GalleryMedia(media.jpg, 'image', '第二张'),
    new GalleryMedia(media.video, 'video', '一段视频'),
  ];
  return (
    <main style={{ position: 'relative', minHeight: '100%', padding: 16, boxSizing: 'border-box' }}>
      <h1 style={{ margin: '0 0 12px', fontSize: 20 }}>媒体测试台</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button type="button" onClick={() => void nav.push(<VideoPlayerPage url={fullMediaUrl(media.video)} />)}>
          打开视频
        </button>
        <button type="button" onClick={() => void nav.push(<MediaGalleryViewer items={gallery} initialIndex={0} />)}>
          打开画廊
        </button>
        <button type="button" onClick={() => openFullscreenImage(nav, fullMediaUrl(media.jpg))}>
          打开大图
        </button>
        <button type="button" onClick={() => void globalAudioPlayer.ensurePlay(fullMediaUrl(media.audio), 'memory-1')}>
          播放全局音频
        </button>
      </div>
      <section aria-label="视频封面区" style={{ width: 160, height: 120, margin: '16px 0', borderRadius: 8, overflow: 'hidden' }}>
        <VideoThumbCover video={fullMediaUrl(media.video)} />
      </section>
      <section aria-label="音频区">
        <AudioPlayerWidget url={fullMediaUrl(media.audio)} />
      </section>
      <FloatingAudioBar />
    </main>
  );
}

// The installs, the configuration and the theme run before the render call, so the first drawing
// already finds them in place.
installReactRender();

installPageTable();
// The page's own origin is used, so the harness works on whatever host and port the test serves it
// from.
AppConfig.configure({ origin: location.origin });
applyThemeToDocument({ dark: false, fontSize: 14 });
/**
 * This single root is both the holders given to the views and the source of back events for the
 * navigator. A second one would split that shared state, such as the global audio player.
 */
const root = new AppRoot(createWebPorts());
createRoot(document.getElementById('root')!).render(
  <AppHoldersScope holders={root}>
    <Navigator home={<HarnessHome />} backSource={root.ports.back} />
  </AppHoldersScope>,
);
