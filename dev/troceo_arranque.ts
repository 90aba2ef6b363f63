/**
 * How the build splits the code a start-up runs. The browser parses each script off the main thread
 * before running it, one script per thread: React's DOM renderer (with React and the scheduler it
 * brings) is two thirds of the start-up code, so in a chunk of its own, preloaded beside the entry,
 * it is parsed side by side with the rest and the first screen's code runs sooner than from one
 * script as large as both. Everything else the start-up runs stays together in the entry: without
 * that group, the modules it shares with later screens would each become a small chunk of their own.
 */
import type { Rolldown } from 'vite';

export const RENDERER_REACT = /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/;

export const TROCEO_ARRANQUE: Rolldown.CodeSplittingOptions = {
  groups: [
    { name: 'react-dom', test: RENDERER_REACT, priority: 2 },
    { name: 'arranque', tags: ['$initial'], priority: 1 },
  ],
};
