// A page for the browser tests only (never part of the app's build): the media upload strip
// on its own, over the app's real root, browser ports and the stand-in server. The owner's
// lists come from the "lists" query parameter; what the strip reports is shown as JSON.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../../src/app/AppRoot';
import { installReactRender } from '../../../src/app/reactRender';
import { installPageTable } from '../../../src/app/pageTable';
import { AppConfig } from '../../../src/config/AppConfig';
import { Draft, DraftMedia } from '../../../src/models/Draft';
import { createWebPorts } from '../../../src/platform/web/webPorts';
import { applyThemeToDocument, AppThemeTokens } from '../../../src/theme';
import { AppHoldersScope, createNavigatorKey, Navigator } from '../../../src/toolkit';
import { MediaUploadWidget } from '../../../src/widgets/media/MediaUploadWidget';
import '../../../src/theme/theme.css';

interface Lists {
  media: string[];
  mediaTypes: string[];
  thumbnails: (string | null)[];
}

function StripPage({ initial }: { initial: Lists }) {
  const [lists, setLists] = useState(initial);
  const [reports, setReports] = useState(0);
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>媒体上传测试页</h1>
      <MediaUploadWidget
        media={lists.media}
        mediaTypes={lists.mediaTypes}
        thumbnails={lists.thumbnails}
        editable
        onChanged={(media, mediaTypes, thumbnails) => {
          setLists({ media, mediaTypes, thumbnails });
          setReports((n) => n + 1);
        }}
      />
      <output data-testid="reported" data-reports={reports}>
        {JSON.stringify(lists)}
      </output>
    </main>
  );
}

async function start(): Promise<void> {
  installReactRender();
  installPageTable();
  AppConfig.configure({ origin: window.location.origin });
  applyThemeToDocument({ dark: false, fontSize: 14 });
  const root = new AppRoot(createWebPorts());
  await root.auth.init();
  // For the tests that drive the browser's own file system and drafts directly.
  Object.assign(window, {
    stripHarness: { files: root.ports.files, drafts: root.draftStore, Draft, DraftMedia, motionPhoto: root.motionPhoto, motionExtract: root.motionExtract },
  });
  const given = JSON.parse(new URLSearchParams(window.location.search).get('lists') ?? '{}') as Partial<Lists>;
  const initial: Lists = { media: [], mediaTypes: [], thumbnails: [], ...given };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppHoldersScope holders={root}>
        <AppThemeTokens dark={false}>
          <Navigator home={<StripPage initial={initial} />} navigatorKey={createNavigatorKey()} backSource={root.ports.back} />
        </AppThemeTokens>
      </AppHoldersScope>
    </StrictMode>,
  );
}

void start();
