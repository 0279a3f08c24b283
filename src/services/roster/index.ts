export * from './roster-types';
export * from './roster-times';
export * from './roster-records';
export * from './roster-convert';
export * from './roster-import-rules';
export * from './roster-tab-rules';
export * from './roster-airports';
