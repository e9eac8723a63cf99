import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installReactRender } from '../app/reactRender';
import { installPageTable } from '../app/pageTable';
import { installSessionPages } from '../app/sessionPageTable';
import { preloadOverlays } from '../toolkit/lazyOverlay';
import { setLogSink } from '../utils/log';

installReactRender();
// Screens that load code with their first push, or wait on the stand-in, may take many seconds
// on a busy machine (every core taken by other work): a wait follows what the screen shows, and
// this bound only ends one that would never come true. A view that never shows still fails.
configure({ asyncUtilTimeout: 15_000 });
installPageTable();
installSessionPages();
// Sheets and dialogs draw at once in tests, as they do once the app has been up a moment.
await preloadOverlays();

afterEach(() => {
  cleanup();
});

// Debug lines are for people running the app; tests that care read them through their own sink.
setLogSink(() => {});
