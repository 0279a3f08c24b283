export * from './flight-order';
export * from './merge';
export * from './recent-lists';
export * from './timestamps';
export * from './merged-logbook';
export * from './flight-feed';
export * from './record-keys';
