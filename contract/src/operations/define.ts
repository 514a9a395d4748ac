// How one service operation is declared: everything both sides must agree on, written once.
import type { Static, TSchema } from '@sinclair/typebox';

/** Who may call an operation: anyone, a signed-in account, or a signed-in "Crew" account. */
export type Access = 'anyone' | 'signedIn' | 'crew';

export type OperationMethod = 'GET' | 'POST';

export interface Operation<
  Name extends string = string,
  Method extends OperationMethod = OperationMethod,
  Fields extends TSchema = TSchema,
  Answer extends TSchema = TSchema,
  Who extends Access = Access,
> {
  /** Area and operation, as it appears under the base address: "tembra/rerScheduleV2". */
  readonly name: Name;
  readonly method: Method;
  readonly access: Who;
  /** Whether the request carries `signV1` (the service checks it). */
  readonly signed: boolean;
  /** The request's fields: the query of a GET, the JSON body of a POST. */
  readonly fields: Fields;
  /** The `data` of a success answer (status 0 or a business outcome above 10000). */
  readonly answer: Answer;
}

/** Declares an operation, keeping its literal name, method and schemas in the type. */
export function operation<
  const Name extends string,
  const Method extends OperationMethod,
  Fields extends TSchema,
  Answer extends TSchema,
  const Who extends Access,
>(declaration: Operation<Name, Method, Fields, Answer, Who>): Operation<Name, Method, Fields, Answer, Who> {
  return declaration;
}

/** Turns a list of declarations into a record keyed by their names. */
export function catalogue<const Ops extends readonly Operation[]>(
  ...ops: Ops
): { readonly [Op in Ops[number] as Op['name']]: Op } {
  const byName: Record<string, Operation> = {};
  for (const op of ops) {
    if (byName[op.name]) throw new Error(`operation declared twice: ${op.name}`);
    byName[op.name] = op;
  }
  return byName as { readonly [Op in Ops[number] as Op['name']]: Op };
}

export type FieldsOfOperation<Op extends Operation> = Static<Op['fields']>;
export type AnswerOfOperation<Op extends Operation> = Static<Op['answer']>;
