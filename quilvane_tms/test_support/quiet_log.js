// Test runs keep the debug log out of the console (captureLog() still sees every line);
// TEST_LOG=1 shows it.
if (process.env.TEST_LOG !== '1') {
  const log = require('../platform/log');
  log.setLogSink(() => {});
  require('../../quilvane_net/debug_log').setNetLogSink((line) => log.debugLog(line));
}
