// Node's own fetch, captured before the React Native preset replaces globals, so in-process
// backend tests can reach 127.0.0.1. The network guard wraps it.
global.__nodeFetch = globalThis.fetch;
