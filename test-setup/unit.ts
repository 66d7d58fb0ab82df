// Component tests opt into a DOM with a `// @vitest-environment jsdom` (or happy-dom) comment;
// the matchers are harmless in the node environment.
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
