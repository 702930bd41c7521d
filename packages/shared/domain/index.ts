export type * from './records';
export * from './money';
export * from './shop';
export * from './address';
export * from './orderStatus';
export * from './orderCloud';
export * from './range';
export * from './banner';
export * from './picture';
