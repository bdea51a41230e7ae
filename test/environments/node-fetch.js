/**
 * The node environment, keeping Node's own fetch as `nodeFetch` before the Expo preset replaces
 * the global fetch with its native-module one, so tests can reach a real local HTTP server.
 */
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = NodeFetchEnvironment;
