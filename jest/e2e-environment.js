// The browser tests' environment: it marks a test whose body failed, so that
// the browsers the test opened can say what they showed before they close.
const { TestEnvironment } = require('jest-environment-node');

class BrowserTestEnvironment extends TestEnvironment {
  handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__browserTestFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      this.global.__browserTestFailed = true;
    }
  }
}

module.exports = BrowserTestEnvironment;
