export * from './airport-night';
export * from './flight-locator';
export * from './night-calc.service';
