export * from './products';
export * from './vocabulary';
export * from './fingerprint';
