// Browser tests: the web export in Chromium against the reference server. Run serially
// (`npm run test:e2e` passes --runInBand): each test file starts its own server and browser.
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
  // Starting a server and a browser, and a first web export, take far longer than a unit test.
  testTimeout: 180_000,
  slowTestThreshold: 60,
};
