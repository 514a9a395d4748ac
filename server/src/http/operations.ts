// Routes registered from the operations catalogue: the declaration gives the method and path, the
// fields schema (querystring or body), who may call it and whether the signature is checked, so
// a route cannot drift from what the app was told. Handlers get their fields typed by the schema.
// Answers are not serialised from the answer schemas: serialisers compiled from them were measured
// no faster than JSON.stringify on the demo answers (bench/server-serialise.mjs), and the schedule
// pages' prepared JSON is faster still; the contract test checks answers against the schemas.
import { OPERATIONS, type Envelope, type Operation, type OperationName, type Operations } from '@corvale/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { accessRefusal, accountOfRequest, type Access } from './auth.js';
import type { RequestAccount } from './context.js';
import type { Refusal } from './envelope.js';
import { deepQueryRefusal } from './request-limits.js';
import { signatureRefusal } from './signature.js';
import { unstorableCheck } from './storable-fields.js';

/** What a handler answers: the declared data in an envelope, a refusal, or the same already as JSON text. */
export type OperationAnswer<Op extends Operation> =
  Envelope<Static<Op['answer']>> | Refusal | SerializedAnswer<Static<Op['answer']>>;

/** An envelope already written as JSON text (answers made from prepared pieces); typed by its data. */
export type SerializedAnswer<T> = string & { readonly __data?: T };

export interface OperationCall<Op extends Operation> {
  /** The request's fields, validated and coerced by the declared schema. */
  fields: Static<Op['fields']>;
  /** The caller's account: always present for operations that need one. */
  account: Op['access'] extends 'anyone' ? RequestAccount | null : RequestAccount;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type OperationHandler<Op extends Operation> = (call: OperationCall<Op>) => Promise<OperationAnswer<Op>>;

/**
 * What an account may do before its registration form is complete: the form's own operations,
 * binding the device for pushes (the app does it right after sign-in) and ending its own token.
 * Every other protected operation refuses it with 4200, so that only a completed form makes an
 * attendee.
 */
export const OPEN_BEFORE_FORM: ReadonlySet<OperationName> = new Set<OperationName>([
  'forms/corvaleWeekFormDetail',
  'forms/formDetailByFormId',
  'forms/corvaleWeekFormSave',
  'msg/pushBind',
  'passport/logout',
]);

function accessOf(op: Operation): Access | undefined {
  if (op.access === 'anyone') return undefined;
  if (op.access === 'crew') return 'crew';
  return OPEN_BEFORE_FORM.has(op.name as OperationName) ? 'account' : 'attendee';
}

/** Whether a field's schema takes a list or a record, which a GET carries as JSON text. */
function takesStructure(schema: TSchema): boolean {
  if (schema.type === 'array' || schema.type === 'object') return true;
  const branches = (schema.anyOf ?? schema.oneOf) as TSchema[] | undefined;
  return branches?.some(takesStructure) ?? false;
}

/** Fields of a GET that travel as JSON text (lists and records), by name. */
function structuredFields(fields: TSchema): string[] {
  const properties = (fields.properties ?? {}) as Record<string, TSchema>;
  return Object.keys(properties).filter((name) => takesStructure(properties[name] as TSchema));
}

/** Reads back the JSON texts of list and record fields, after the signature was checked over the texts. */
function decodeStructured(names: string[], request: FastifyRequest): void {
  const query = request.query as Record<string, unknown>;
  for (const name of names) {
    const text = query[name];
    if (typeof text !== 'string' || !/^\s*[[{]/.test(text)) continue;
    try {
      query[name] = JSON.parse(text) as unknown;
    } catch {
      // Left as text: validation refuses it, or takes it where the field also accepts a text.
    }
  }
}

/**
 * Everything an operation's request passes before its fields are validated, in one step rather
 * than a hook each: a GET nesting deeper than any real one is refused before anything is signed or
 * parsed; the token's account is read (the reads of one turn share a statement, see
 * accounts/tokens.ts); who may call is judged before the fields, so a stranger learns nothing from
 * validation; then the signature, and the JSON texts of list fields are read back.
 */
function gate(op: Operation, structured: string[]) {
  const isGet = op.method === 'GET';
  const access = accessOf(op);
  const pass = (
    request: FastifyRequest,
    reply: FastifyReply,
    done: HookHandlerDoneFunction,
    account: RequestAccount | null,
  ) => {
    request.account = account;
    const refusal = (access ? accessRefusal(access, account) : null) ?? (op.signed ? signatureRefusal(request) : null);
    if (refusal) {
      void reply.send(refusal);
      return;
    }
    if (structured.length) decodeStructured(structured, request);
    done();
  };
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const deep = isGet ? deepQueryRefusal(request) : null;
    if (deep) {
      void reply.send(deep);
      return;
    }
    accountOfRequest(request)
      .then((found) => pass(request, reply, done, found))
      .catch((error: Error) => done(error));
  };
}

export interface RouteOptions {
  /** Largest body accepted, when it differs from the service's default. */
  bodyLimit?: number;
}

/**
 * Registers the route of a catalogue operation, e.g.
 * `route(api, 'tembra/scheduleInfo', async ({ fields }) => ok(...))`.
 */
export function route<N extends OperationName>(
  api: FastifyInstance,
  name: N,
  handler: OperationHandler<Operations[N]>,
  options: RouteOptions = {},
): void {
  const op: Operation | undefined = OPERATIONS[name];
  if (!op) throw new Error(`route for an operation outside the catalogue: ${name}`);
  const isGet = op.method === 'GET';
  const structured = isGet ? structuredFields(op.fields) : [];
  // After validation: values that pass their schema but that no table could hold.
  const unstorable = unstorableCheck(op.fields, isGet ? 'querystring' : 'body');
  api.withTypeProvider<TypeBoxTypeProvider>().route({
    method: op.method,
    url: `/${op.name}`,
    schema: isGet ? { querystring: op.fields } : { body: op.fields },
    preValidation: gate(op, structured),
    // Answers are compressed by answer-compression.ts; a GET has no body to inflate.
    compress: false,
    ...(isGet ? { decompress: false } : {}),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
    handler: async (request, reply) => {
      const fields = isGet ? request.query : request.body;
      const refusal = unstorable(fields);
      if (refusal) return refusal;
      const answer = await handler({
        fields: fields as Static<Operations[N]['fields']>,
        // The gate has answered already when an account is needed and missing.
        account: request.account as OperationCall<Operations[N]>['account'],
        request,
        reply,
      });
      if (typeof answer === 'string') void reply.type('application/json; charset=utf-8');
      return answer;
    },
  });
}
