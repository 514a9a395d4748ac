// Account operations beyond signing in: ending the session on this device, cancelling the account.
import { Type } from '@sinclair/typebox';
import { catalogue, operation } from './define.js';
import { NoFields } from './fields.js';

export const ACCOUNT_OPERATIONS = catalogue(
  operation({
    name: 'passport/logout',
    method: 'POST',
    // Revokes the token the request was sent with; a token already gone answers 401.
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: Type.Null(),
  }),
  operation({
    name: 'passport/cancelAccount',
    method: 'POST',
    // Ends the account for good: every token, push binding, booking and personal record goes;
    // signing in again with the same address makes a new account.
    access: 'signedIn',
    signed: true,
    fields: NoFields,
    answer: Type.Null(),
  }),
);
