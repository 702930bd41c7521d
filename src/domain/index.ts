export * from './money';
export * from './address';
