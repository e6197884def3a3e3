// Browser tests: the web export in Chromium against the reference server. Run serially
// (`npm run test:e2e` passes --runInBand): each test file starts its own server and browser.
module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: '<rootDir>/e2e/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Only types and module syntax are compiled away (Node runs the rest as written): callbacks handed to
  // page.evaluate / waitForFunction run in the browser as their source text, so they must not refer to
  // Babel's helpers.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  // Starting a server and a browser, and a first web export, take far longer than a unit test.
  testTimeout: 180_000,
  slowTestThreshold: 60,
};
