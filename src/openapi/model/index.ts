import { registerRecords } from './ApiRecord';
import { accountRecords } from './account';
import { botRecords } from './bot';
import { chatRecords } from './chat';
import { paymentRecords } from './payments';
import { planRecords } from './plans';
import { walletRecords } from './wallet';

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
export * from './account';
export * from './bot';
export * from './chat';
export { DateTime } from './DateTime';
export * from './payments';
export * from './plans';
export { maskCardNumber, SensitiveKinds } from './sensitive';
export * from './wallet';

/** Every record class of the API, in the decoder's table by its exact name. */
export const apiRecords = Object.freeze([
  ...accountRecords,
  ...chatRecords,
  ...botRecords,
  ...walletRecords,
  ...planRecords,
  ...paymentRecords,
]);

// Each area file registers its own classes on import too; this keeps the table whole
// for anyone who imports the folder.
registerRecords(...apiRecords);
