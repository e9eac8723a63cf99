import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installReactRender } from '../app/reactRender';
import { installPageTable } from '../app/pageTable';
import { preloadOverlays } from '../toolkit/lazyOverlay';
import { setLogSink } from '../utils/log';

installReactRender();
installPageTable();
// Sheets and dialogs draw at once in tests, as they do once the app has been up a moment.
await preloadOverlays();

afterEach(() => {
  cleanup();
});

// Debug lines are for people running the app; tests that care read them through their own sink.
setLogSink(() => {});
