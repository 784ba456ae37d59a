// A Node test environment whose process runs in the time zone named by the test file's
// `@time-zone` docblock tag, from before the file loads until it ends. Jest hands a test file its
// own copy of process.env, so a TZ set from inside the file would never reach the clock; set here,
// it does. `setTimeZone(zone)` lets the file move the clock to another zone.
const { TestEnvironment } = require('jest-environment-node');

class TimeZoneEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    const zone = context.docblockPragmas['time-zone'];
    if (typeof zone !== 'string' || !zone) throw new Error('time_zone_env needs a @time-zone tag');
    this.zone = zone;
    this.global.setTimeZone = (z) => {
      process.env.TZ = z;
    };
  }

  async setup() {
    await super.setup();
    this.saved = process.env.TZ;
    process.env.TZ = this.zone;
  }

  async teardown() {
    if (this.saved === undefined) delete process.env.TZ;
    else process.env.TZ = this.saved;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
