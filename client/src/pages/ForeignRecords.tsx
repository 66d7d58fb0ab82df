export { ForeignRecords, type ForeignRecordsProps } from './foreign-records/ForeignRecords';
