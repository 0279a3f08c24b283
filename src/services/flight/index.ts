export * from './durations';
export * from './editor-timing';
export * from './flight-record-io';
