export * from './account';
export {
  ApiRecord,
  defineRecord,
  type Field,
  type FieldKind,
  type FieldSpec,
  Kinds,
  list,
  optional,
  type RecordClassOf,
  type RecordInit,
  readDateTime,
  recordRegistry,
  registerRecords,
  required,
  StringMap,
  valueText,
} from './ApiRecord';
export { DateTime } from './DateTime';
