import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installReactRender } from '../app/reactRender';
import { installPageTable } from '../app/pageTable';
import { setLogSink } from '../utils/log';

installReactRender();
installPageTable();

afterEach(() => {
  cleanup();
});

// Debug lines are for people running the app; tests that care read them through their own sink.
setLogSink(() => {});
