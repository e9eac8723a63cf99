import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { installReactRender } from '../app/reactRender';

installReactRender();

afterEach(() => {
  cleanup();
});
