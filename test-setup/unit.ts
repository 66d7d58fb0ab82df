// Component tests opt into a DOM with a `// @vitest-environment jsdom` (or happy-dom) comment;
// the matchers are harmless in the node environment.
import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A loaded machine runs lazily loaded readers and answers slower than a quiet one; queries wait for it.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  if (typeof document !== 'undefined') cleanup();
});
