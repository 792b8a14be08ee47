// The decision centre's rules and stores: decision records and their merge, reviews, the purchase side
// (D1 to D3) and the hedge side (D4 to D7).
export * from './basis-history';
export * from './buy-inputs';
export * from './decision-sync';
export * from './field-number';
export * from './hedge-cards';
export * from './hedge-evaluation';
export * from './hedge-inputs';
export * from './keys';
export * from './ledger-day';
export * from './manual-record';
export * from './merge';
export * from './purchase-verdict';
export * from './record';
export * from './record-decision';
export * from './records-list';
export * from './ref-price';
export * from './ref-price-sync';
export * from './refresh';
export * from './review';
export * from './scenarios';
export * from './snapshot';
export * from './stats';
export * from './store';
