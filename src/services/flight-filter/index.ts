export * from './flight-filter';
export * from './bulk-edit';
