import { registerRecords } from './ApiRecord';
import { accountRecords } from './account';
import { botRecords } from './bot';
import { chatRecords } from './chat';
import { paymentRecords } from './payments';
import { planRecords } from './plans';
import { walletRecords } from './wallet';

export { ApiRecord, type RecordClassOf, StringMap } from './ApiRecord';
export * from './account';
export * from './bot';
export * from './chat';
export { DateTime } from './DateTime';
export * from './payments';
export * from './plans';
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
