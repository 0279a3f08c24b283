export * from './validators';
export * from './time-rewrite';
export * from './time-input.directives';
