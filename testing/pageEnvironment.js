// A browser page for tests of scripts that run inside web pages; it also gives the text codecs
// that the shared test setup relies on and jsdom leaves out.
const { TestEnvironment } = require('jest-environment-jsdom');
const { TextDecoder, TextEncoder } = require('node:util');

module.exports = class PageEnvironment extends TestEnvironment {
  constructor(...args) {
    super(...args);
    this.global.TextEncoder = TextEncoder;
    this.global.TextDecoder = TextDecoder;
  }
};
