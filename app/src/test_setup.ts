// Tests depend on a fixed zone; the config sets one when the run did not.
if (!process.env.TZ) throw new Error('TZ is not set for the test run');
