// The decision centre's workbench: stock, positions, net exposure, the quote card and today's summary.
export * from './analysis';
export * from './exposure';
export * from './positions';
export * from './quote-card';
export * from './quote-chart';
export * from './stock';
export * from './summary';
export * from './tons';
