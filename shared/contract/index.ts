// The wire contract with the clinic server, by domain. Stored rows keep the server's snake_case
// names; request bodies and computed answers are camelCase. Ids are integers, money is dollars,
// and timestamps are UTC texts without a zone.

export * from './server';
export * from './staff';
export * from './patients';
export * from './visits';
export * from './billing';
export * from './reports';
export * from './administration';
export * from './stock';
