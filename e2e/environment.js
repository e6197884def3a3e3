const { TestEnvironment } = require('jest-environment-node');

// Node environment for browser tests. When a test file ends, whatever it left open (a browser after a
// failed test, a server whose afterAll never ran) is closed, so no process outlives the run and jest
// is not kept waiting on them.
class BrowserTestEnvironment extends TestEnvironment {
  async teardown() {
    const leftovers = this.global.__e2eLeftovers;
    if (leftovers && leftovers.size > 0) {
      console.warn(`${leftovers.size} browser(s)/server(s) were still open at the end of the file; closing them.`);
      for (const close of [...leftovers].reverse()) await close().catch(() => undefined);
    }
    await super.teardown();
  }
}

module.exports = BrowserTestEnvironment;
