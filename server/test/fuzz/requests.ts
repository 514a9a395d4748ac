// Turns a plan into the requests a hostile client would send: the app's headers, the plan's token,
// fields encoded as the app encodes them (or not), signed as the plan says.
import { queryFields, signV1, type Operation } from '@corvale/contract';
import type { InjectOptions } from 'fastify';
import { ODD_TOKENS, type Caller, type Plan } from './hostile.js';

export type Tokens = Partial<Record<Caller, string>>;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A query text encoded as a browser would, except that a lone surrogate, which encodeURIComponent
 * refuses, goes as the bytes a careless client writes for it (its three-byte form).
 */
function encode(text: string): string {
  if (!LONE_SURROGATE.test(text)) return encodeURIComponent(text);
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) {
      out += [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)]
        .map((b) => `%${b.toString(16).toUpperCase()}`)
        .join('');
    } else out += encodeURIComponent(char);
  }
  return out;
}

const queryText = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function signatureOf(plan: Plan, signed: Record<string, unknown>, constant: string): unknown {
  switch (plan.signature) {
    case 'right':
      return signV1(signed, constant);
    case 'missing':
      return undefined;
    case 'wrong':
      return signV1({ someOther: 'record' }, constant);
    case 'replayed':
      return signV1(plan.other, constant);
    case 'notText':
      return [signV1(signed, constant)];
  }
}

function headersOf(plan: Plan, tokens: Tokens): Record<string, string> {
  const token = plan.caller === 'oddToken' ? ODD_TOKENS[plan.oddToken] : tokens[plan.caller];
  return { appId: 'corvale_week', lang: 'en', platform: 'app', version: '153', ...(token ? { token } : {}) };
}

/** The query of a GET: the app's texts, a signature, and the plan's oddities. */
function queryOf(plan: Plan, constant: string): string {
  const fields = isRecord(plan.fields) ? queryFields(plan.fields) : {};
  const transport = plan.transport;
  if (transport.kind === 'repeatedKeys') {
    const second = queryFields(plan.other);
    const parsed: Record<string, string[]> = {};
    for (const [name, text] of Object.entries(fields)) parsed[name] = [text, second[name] ?? text];
    const signature = signatureOf(plan, transport.signedAsParsed ? parsed : fields, constant);
    const pairs = Object.entries(parsed).flatMap(([name, texts]) =>
      texts.map((text): [string, string] => [name, text]),
    );
    if (typeof signature === 'string') pairs.push(['signV1', signature]);
    if (Array.isArray(signature)) pairs.push(['signV1', String(signature[0])], ['signV1', String(signature[0])]);
    return queryText(pairs);
  }
  const signature = signatureOf(plan, fields, constant);
  const pairs = Object.entries(fields);
  if (typeof signature === 'string') pairs.push(['signV1', signature]);
  // A list cannot be one query text: the signature goes twice, which the service reads as a list.
  if (Array.isArray(signature)) pairs.push(['signV1', String(signature[0])], ['signV1', String(signature[0])]);
  const query = queryText(pairs);
  return transport.kind === 'oddQuery' ? query + transport.text : query;
}

/** The body of a POST and its content type. */
function bodyOf(plan: Plan, constant: string): { payload?: string | Buffer; contentType: string | null } {
  const transport = plan.transport;
  if (transport.kind === 'brokenBody') {
    const body = transport.body;
    return { payload: typeof body === 'string' ? body : Buffer.from(body), contentType: 'application/json' };
  }
  let body: unknown = plan.fields;
  if (isRecord(plan.fields)) {
    const signature = signatureOf(plan, plan.fields, constant);
    body = signature === undefined ? plan.fields : { ...plan.fields, signV1: signature };
  }
  const contentType = transport.kind === 'contentType' ? transport.contentType : 'application/json';
  return { payload: JSON.stringify(body), contentType };
}

/** The request of a plan, for `inject`. */
export function requestOf(op: Operation, plan: Plan, tokens: Tokens, constant: string): InjectOptions {
  const method = plan.transport.kind === 'wrongMethod' ? (op.method === 'GET' ? 'POST' : 'GET') : op.method;
  const headers = headersOf(plan, tokens);
  const url = `/api/${op.name}`;
  if (method === 'GET') {
    const query = queryOf(plan, constant);
    return { method, url: query ? `${url}?${query}` : url, headers };
  }
  const { payload, contentType } = bodyOf(plan, constant);
  return {
    method,
    url,
    headers: contentType ? { ...headers, 'content-type': contentType } : headers,
    ...(payload !== undefined ? { payload } : {}),
  };
}
