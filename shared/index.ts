export * from './products';
export * from './vocabulary';
export * from './fingerprint';
export * from './locales';
export * from './messages';
export * from './realtime-events';
export * from './dedication';
