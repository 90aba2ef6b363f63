import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Pages load their screens lazily: under a full parallel run the first import of a dashboard's
// module (transformed on demand) can take longer than the one-second default of `findBy*`.
configure({ asyncUtilTimeout: 15000 });

afterEach(() => {
  cleanup();
});
