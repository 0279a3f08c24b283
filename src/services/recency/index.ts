export * from './clock';
export * from './monitors';
export * from './window';
