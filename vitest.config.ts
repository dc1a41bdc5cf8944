import { defineConfig } from 'vitest/config';
import { foldPairs } from './tools/hant/fold-table';

export default defineConfig({
  // The bundle's form constants, as the simplified build sets them.
  define: {
    LX_FORM: JSON.stringify('hans'),
    LX_HANT_TEXTS: '{}',
    LX_FOLD_CHARS: JSON.stringify(foldPairs()),
  },
  test: {
    include: [
      '{shell,ui,store,accounts,practice,calendar,sound,scripture,assistant,phone,server,tools}/**/*.test.ts',
    ],
    environment: 'node',
    globals: false,
    testTimeout: 20000,
    environmentOptions: {
      happyDOM: {
        settings: {
          disableJavaScriptFileLoading: true,
          disableJavaScriptEvaluation: true,
          disableCSSFileLoading: true,
          disableIframePageLoading: true,
          handleDisabledFileLoadingAsSuccess: true,
        },
      },
    },
  },
});
