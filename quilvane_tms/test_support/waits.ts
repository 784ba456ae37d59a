/**
 * How long a component test waits for a condition (findBy…, waitFor): as long as a busy machine
 * may need, just under the test's own time limit. A condition that never holds still fails.
 */
export const CONDITION_WAIT_MS = 25_000;
