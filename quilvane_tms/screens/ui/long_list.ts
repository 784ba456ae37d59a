// How the long lists draw their rows: enough for the first screen at once, then the rows of a few
// screens around what is shown, added in batches, so a list of hundreds starts as fast as a short
// one and keeps the page small.
export const LONG_LIST = {
  initialNumToRender: 20,
  maxToRenderPerBatch: 20,
  windowSize: 5,
} as const;
