export * from './aircraft-index';
export * from './calculate-totals';
export * from './deleted-record';
export * from './duration';
export * from './month-groups';
export * from './running-totals';
