export * from './flight-order';
export * from './merge';
export * from './recent-lists';
export * from './timestamps';
export * from './merged-logbook';
