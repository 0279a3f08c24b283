export * from './constants/choice-lists';
export * from './constants/timing-fields';
export * from './constants/codes';
export * from './constants/egca';
export * from './constants/messages';
export * from './constants/app-constants';
