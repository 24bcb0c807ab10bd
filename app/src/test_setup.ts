// Unit tests run in a fixed zone (the npm script sets TZ); fail loudly if not.
if (process.env.TZ !== 'Asia/Kuwait' && !process.env.TZ?.includes('/')) {
  throw new Error('run unit tests with TZ set (npm run unit)');
}
