// One line per schema file: its schemas, types and route tables become part of the package.
export * from './member-protocol.js';
