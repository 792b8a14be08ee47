// The trader profit calculator: inputs, the profit chain and its checks, the texts around the result,
// batch quotes, scheme slots and calculation records, for the page and for the decision centre.
export * from './batch';
export * from './checks';
export * from './cost-rows';
export * from './inputs';
export * from './plans';
export * from './profit';
export * from './profit-inputs';
export * from './recalculate';
export * from './record-sync';
export * from './records';
export * from './sensitivity';
export * from './share-texts';
export * from './steps';
export * from './summary';
