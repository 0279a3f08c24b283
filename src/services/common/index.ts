export * from './durations';
export * from './finders';
export * from './lists';
export * from './egca-purposes';
export * from './zones';
export * from './text';
export * from './timing-columns';
export * from './report-file';
