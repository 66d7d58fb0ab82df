export * from './disclosure';
export * from './foreign';
export * from './labels';
export * from './SafetyFactLine';
export * from './SafetyFactSection';
export * from './SafetyReviewStatus';
