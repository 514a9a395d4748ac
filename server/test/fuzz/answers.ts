// What every answer of the service must be, whatever it was sent: an envelope over HTTP 200, a
// readable message on a refusal, data of the declared shape on a success, and nothing of the
// service's insides (stack traces, file paths, database errors).
import type { Operation } from '@corvale/contract';
import { Value } from '@sinclair/typebox/value';
import { resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..', '..', '..');

/** Traces of the service's insides that no answer may carry. */
const INSIDES: RegExp[] = [
  /\bat [\w.<>$]+ \(/,
  /\bat (file:|\/|node:)/,
  /node_modules/,
  /file:\/\//,
  /\.(ts|js|mjs|cjs):\d+/,
  /\b(Sqlite|SQLITE_|TypeError|ReferenceError|RangeError|SyntaxError|FST_ERR)/,
  new RegExp(REPO.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
];

export interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/** The envelope's status when the answer is one, else null. */
export function envelopeStatus(answer: Answer): number | null {
  try {
    const status = (JSON.parse(answer.body) as { status?: unknown }).status;
    return typeof status === 'number' ? status : null;
  } catch {
    return null;
  }
}

export const isRefused = (status: number | null): boolean => status !== null && status > 0 && status < 10000;

/** Everything wrong with one answer, one line each; none for a sound answer. */
export function answerProblems(op: Operation, answer: Answer): string[] {
  const problems: string[] = [];
  if (answer.statusCode !== 200) problems.push(`HTTP ${answer.statusCode}`);
  const type = String(answer.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) problems.push(`content type ${JSON.stringify(type)}`);
  for (const pattern of INSIDES) {
    const found = pattern.exec(answer.body);
    if (found) problems.push(`the service's insides in the answer: ${JSON.stringify(found[0])}`);
  }
  let envelope: Record<string, unknown>;
  try {
    envelope = JSON.parse(answer.body) as Record<string, unknown>;
  } catch {
    return [...problems, `not JSON: ${JSON.stringify(answer.body.slice(0, 120))}`];
  }
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    return [...problems, `not an envelope: ${answer.body.slice(0, 120)}`];
  }
  const keys = Object.keys(envelope).sort().join(',');
  if (keys !== '_t,data,msg,status') problems.push(`envelope fields ${keys}`);
  const { status, msg, data, _t: t } = envelope;
  if (!Number.isInteger(status)) return [...problems, `status ${JSON.stringify(status)}`];
  if (typeof msg !== 'string') problems.push(`msg ${JSON.stringify(msg)}`);
  if (!Number.isInteger(t)) problems.push(`_t ${JSON.stringify(t)}`);
  if (status === 5000) problems.push(`internal failure: ${String(msg)}`);
  if (isRefused(status as number)) {
    if (data !== null) problems.push(`refusal ${String(status)} with data`);
    if (typeof msg === 'string') {
      if (msg.trim() === '') problems.push(`refusal ${String(status)} without a message`);
      if (msg.length > 300) problems.push(`refusal message of ${msg.length} characters`);
      // eslint-disable-next-line no-control-regex -- control characters are what is looked for
      if (/[\u0000-\u001f\u007f\ud800-\udfff]/.test(msg))
        problems.push(`unreadable refusal message ${JSON.stringify(msg)}`);
    }
  }
  if (status === 0) {
    const wrong = [...Value.Errors(op.answer, data)].slice(0, 3);
    for (const e of wrong) problems.push(`answer ${e.path || '/'}: ${e.message}`);
  }
  return problems;
}
