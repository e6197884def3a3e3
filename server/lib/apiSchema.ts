import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import { type Static, type TObject, type TOptional, type TSchema, Type } from '@sinclair/typebox';
import { type TypeCheck, TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyRequest, FastifySchemaCompiler, RouteShorthandOptions } from 'fastify';
import { type Envelope, fail } from './envelope';

// The bodies of the API's endpoints, as schemas, and the one place that turns a body the schema
// refuses into the protocol's reply.
//
// The app's server has always read a member of the wrong type as if it were absent (a name of
// `true` is no name, and is refused as a short one), and it answers a member's problem in the
// order of its own checks, some of which look at the database first (is the device known, are
// payments open). So a member that fails its schema is dropped before the body is checked, and the
// route's own checks answer for it as before; what the schema refuses is a body that is not a JSON
// object at all, which every endpoint answers alike.

/** A member the server reads as text: a text, or a number (read as its decimal text). */
export const textMember = Type.Union([Type.String(), Type.Number()]);

/** A member read as a number: a JSON number, or a text of its digits. */
export const numberMember = Type.Union([Type.Number(), Type.String()]);

type Members = Record<string, TSchema>;
type OptionalMembers<M extends Members> = { [K in keyof M]: TOptional<M[K]> };

/** The body of an API request: a JSON object of the members the endpoint reads, each optional. */
export function apiBody<M extends Members>(members: M): TObject<OptionalMembers<M>> {
  const optional = Object.fromEntries(
    Object.entries(members).map(([name, schema]) => [name, Type.Optional(schema)]),
  ) as OptionalMembers<M>;
  // Other members are let through unread: an older or newer app may send more.
  return Type.Object(optional, { additionalProperties: true });
}

/** A body as its endpoint's handler is given it. */
export type ApiBody<S extends TObject> = Static<S>;

export const notAnObject = 'The request must be a JSON object.';

/** What a refused body is answered with: its status and envelope. */
interface BodyRefusal {
  status: number;
  envelope: Envelope;
}

/** The error a refused body becomes; the endpoint sends its refusal. */
class RefusedBody extends Error {
  readonly refusal: BodyRefusal;
  constructor(refusal: BodyRefusal) {
    super(refusal.envelope.message ?? 'refused');
    this.refusal = refusal;
  }
}

type SchemaErrorFormatter = NonNullable<RouteShorthandOptions['schemaErrorFormatter']>;

const notAnObjectRefusal: BodyRefusal = { status: 400, envelope: fail(notAnObject) };

/**
 * The formatter of a route's schema failures: each is answered with the route's one refusal. The
 * texts never echo what was sent.
 */
const refusedWith =
  (refusal: BodyRefusal): SchemaErrorFormatter =>
  () =>
    new RefusedBody(refusal);

/** The refusal of a request whose body failed its schema; null when it passed. */
export function bodyRefusal(error: Error | undefined): BodyRefusal | null {
  if (error === undefined) return null;
  return error instanceof RefusedBody ? error.refusal : notAnObjectRefusal;
}

/**
 * The options of a route whose body has a schema and one refusal for whatever fails it: the
 * verdict is attached to the request, for the handler to send with `bodyRefusal` once the
 * route's own first checks are made. The API endpoints' refusal is the default: members of the
 * wrong type never fail (they are dropped), so what fails is the body itself, not a JSON object
 * (an array, a text, a number, null, or no body at all).
 */
export const checkedBody = (body: TSchema, refusal: BodyRefusal = notAnObjectRefusal) => ({
  schema: { body },
  attachValidation: true,
  validatorCompiler: apiValidatorCompiler,
  schemaErrorFormatter: refusedWith(refusal),
});

/** The body of an HTML form: the url-encoded fields its page reads, each an optional text. */
export function formBody(names: readonly string[]): TObject<OptionalMembers<Members>> {
  return apiBody(Object.fromEntries(names.map((name) => [name, Type.String()])));
}

/**
 * The options of a route whose own checks answer every body it is sent (a form's pages, the
 * witness protocol's replies): the body is checked against its schema, the members of the wrong
 * type dropped, and the verdict attached, for the handler to read through `checkedMembers`.
 */
export const describedBody = (body: TSchema) => ({
  schema: { body },
  attachValidation: true,
  validatorCompiler: apiValidatorCompiler,
});

/**
 * The members of a request's body that passed its schema; none of a body that is no object, which
 * the route's checks answer as they answer an empty one.
 */
export function checkedMembers(request: FastifyRequest): Record<string, unknown> {
  return request.validationError === undefined && isObject(request.body) ? request.body : {};
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function memberChecks(schema: TSchema): Array<[string, TypeCheck<TSchema>]> {
  const properties = (schema as Partial<TObject>).properties ?? {};
  return Object.entries(properties).map(([name, member]) => [name, TypeCompiler.Compile(member)]);
}

/**
 * TypeBox's validator, after the members of the wrong type are dropped from the body (the body as
 * parsed is the request's own, so nothing else sees them).
 */
export const apiValidatorCompiler: FastifySchemaCompiler<unknown> = (route) => {
  const schema = route.schema as TSchema;
  const validate = TypeBoxValidatorCompiler({ ...route, schema });
  if (route.httpPart !== 'body') return validate;
  const members = memberChecks(schema);
  return (value: unknown) => {
    if (isObject(value)) {
      for (const [name, check] of members) {
        if (Object.hasOwn(value, name) && !check.Check(value[name])) delete value[name];
      }
    }
    return validate(value);
  };
};
