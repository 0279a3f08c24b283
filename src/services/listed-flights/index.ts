export * from './listed-entries';
export * from './listed-bulk-edit';
