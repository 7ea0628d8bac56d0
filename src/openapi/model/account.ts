/*
 * Declares the account-related records as schemas that tie each property name to its JSON key,
 * kind and presence rule. `defineRecord` supplies the constructor, reading, writing and
 * comparison, so the class bodies stay empty. Importing the module also enters the classes in the
 * shared registry by name. Key spelling varies between snake_case, camelCase and PascalCase from
 * one record to the next, so a key can't be derived from its property name.
 */
import { defineRecord, Kinds, optional, registerRecords, required } from './ApiRecord';

// The backend user, the version check, the push-token registration, the e-mail check,
// the backend's error body and the preference records.

export class UserUser extends defineRecord('UserUser', {
  email: optional('email', Kinds.string),
  firstName: optional('first_name', Kinds.string),
  id: required('id', Kinds.string),
  lastName: optional('last_name', Kinds.string),
}) {}

/**
 * A `user` that is missing or not an object throws `ModelTypeError`, and so does a user object
 * without a string `id`, since the nested failure passes through.
 */
export class GETUserGetCurrentUser200Response extends defineRecord('GETUserGetCurrentUser200Response', {
  user: required('user', Kinds.record(UserUser)),
}) {}

export class POSTUserRegisterFcmTokenRequest extends defineRecord('POSTUserRegisterFcmTokenRequest', {
  appVersion: required('app_version', Kinds.string),
  deviceId: required('device_id', Kinds.string),
  platform: required('platform', Kinds.string),
  token: required('token', Kinds.string),
}) {}

/**
 * An optional time that can't be read becomes null instead of failing, and `toJson` still writes
 * its key, with null as the value.
 */
export class POSTMobileVersionRequest extends defineRecord('POSTMobileVersionRequest', {
  appName: required('appName', Kinds.string),
  buildNumber: required('buildNumber', Kinds.string),
  buildSignature: required('buildSignature', Kinds.string),
  installTime: optional('installTime', Kinds.dateTime),
  installerStore: optional('installerStore', Kinds.string),
  packageName: required('packageName', Kinds.string),
  updateTime: optional('updateTime', Kinds.dateTime),
  version: required('version', Kinds.string),
}) {}

/**
 * Only null or undefined counts as missing, so `force: false` is accepted, while the string "true"
 * is rejected.
 */
export class POSTMobileVersion200Response extends defineRecord('POSTMobileVersion200Response', {
  force: required('force', Kinds.bool),
  link: required('link', Kinds.string),
  message: optional('message', Kinds.string),
  version: required('version', Kinds.string),
}) {}

export class POSTMobileCheckEmail200Response extends defineRecord('POSTMobileCheckEmail200Response', {
  exists: required('exists', Kinds.bool),
}) {}

/**
 * With every field optional, any JSON object reads without throwing: `{}` gives three nulls, and a
 * numeric `code` becomes null. Object or array `details` compare by identity, so two separately
 * decoded errors with such details are unequal.
 */
export class APIError extends defineRecord('APIError', {
  code: optional('code', Kinds.string),
  details: optional('details', Kinds.any),
  message: optional('message', Kinds.string),
}) {}

export class GETUserGetSessionUserPreferences200Response extends defineRecord(
  'GETUserGetSessionUserPreferences200Response',
  {
    enableProactiveMessages: required('enable_proactive_messages', Kinds.bool),
    language: required('language', Kinds.string),
  },
) {}

export class POSTUserUpdateSessionUserPreferencesRequest extends defineRecord(
  'POSTUserUpdateSessionUserPreferencesRequest',
  {
    enableProactiveMessages: required('enable_proactive_messages', Kinds.bool),
    language: required('language', Kinds.string),
  },
) {}

/**
 * Both dates may arrive as ISO text or integer milliseconds, but are written back as ISO text in
 * UTC.
 */
export class POSTUserUpdateSessionUserPreferences200Response extends defineRecord(
  'POSTUserUpdateSessionUserPreferences200Response',
  {
    createdAt: required('CreatedAt', Kinds.dateTime),
    enableProactiveMessages: required('EnableProactiveMessages', Kinds.bool),
    ID: required('ID', Kinds.string),
    language: required('Language', Kinds.string),
    updatedAt: required('UpdatedAt', Kinds.dateTime),
  },
) {}

export class GETChatGetChannelPreferences200Response extends defineRecord(
  'GETChatGetChannelPreferences200Response',
  {
    enableProactiveMessages: required('enableProactiveMessages', Kinds.bool),
    language: required('language', Kinds.string),
  },
) {}

export const accountRecords = [
  APIError,
  GETChatGetChannelPreferences200Response,
  GETUserGetCurrentUser200Response,
  GETUserGetSessionUserPreferences200Response,
  POSTMobileCheckEmail200Response,
  POSTMobileVersion200Response,
  POSTMobileVersionRequest,
  POSTUserRegisterFcmTokenRequest,
  POSTUserUpdateSessionUserPreferences200Response,
  POSTUserUpdateSessionUserPreferencesRequest,
  UserUser,
];

// The registry is keyed by the string given to `defineRecord`, so a repeated name would replace
// the earlier class.
registerRecords(...accountRecords);
