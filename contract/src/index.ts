export * from './envelope.js';
export * from './sign.js';
export * from './records.js';
export * from './session.js';
export * from './people.js';
export * from './forms.js';
export * from './operations/index.js';
