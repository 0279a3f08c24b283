export * from './clock';
export * from './monitors';
export * from './window';
export * from './window-sums';
