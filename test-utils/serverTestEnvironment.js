/**
 * A Node test environment that keeps Node's own `fetch`. The Expo preset installs its native fetch over
 * the global one, which cannot reach a real server from jest; manager tests put this one back.
 */
const { TestEnvironment } = require('jest-environment-node');

class ServerTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = ServerTestEnvironment;
