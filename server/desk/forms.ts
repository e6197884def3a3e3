import { type CallInput, type FollowUp, maxRationaleChars } from '../calls/rules';
import { describedBody, formBody } from '../lib/apiSchema';

// The desk's forms as posted: every field read as text of bounded length, whatever was sent.

export type Body = Record<string, unknown>;
export const formText = (body: unknown, name: string, max = 2000): string => {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Body)[name];
  return typeof value === 'string' ? value.slice(0, max) : '';
};

/**
 * The options that declare a desk form's body: the fields its route reads and the form's CSRF
 * token (checked before the body is), each an optional text; what is no text is read as empty.
 */
export const deskForm = (fields: readonly string[]) => describedBody(formBody(['_csrf', ...fields]));

const optionalFields = ['priceType', 'holdingPeriod', 'holdingTime', 'strikePrice', 'subscribePlan'] as const;

/** The fields of a new call's form. */
export const callFields = [
  'callType',
  'side',
  'commodities',
  'atPrice',
  'target1',
  'target2',
  'target3',
  'stopLoss',
  'quantity',
  'rationale',
  'expiryDate',
  ...optionalFields,
];

export function callInputOf(body: unknown): CallInput {
  const input: CallInput = {
    callType: formText(body, 'callType', 20),
    side: formText(body, 'side', 20),
    commodities: formText(body, 'commodities', 60),
    atPrice: formText(body, 'atPrice', 30),
    targets: ['target1', 'target2', 'target3'].map((name) => formText(body, name, 30)),
    stopLoss: formText(body, 'stopLoss', 30),
    quantity: formText(body, 'quantity', 20),
  };
  const rationale = formText(body, 'rationale', maxRationaleChars + 1);
  if (rationale.trim() !== '') input.rationale = rationale;
  const expiry = formText(body, 'expiryDate', 20).trim();
  if (expiry !== '') input.expiryDate = expiry;
  for (const name of optionalFields) {
    const value = formText(body, name, 60).trim();
    if (value !== '') input[name] = value;
  }
  return input;
}

export function followUpOf(body: unknown): FollowUp | null {
  const kind = formText(body, 'kind', 20);
  if (kind === 'target1' || kind === 'target2' || kind === 'target3') {
    return { kind: 'target', level: Number(kind.slice(6)) as 1 | 2 | 3 };
  }
  if (kind === 'stop_loss') return { kind: 'stop_loss' };
  if (kind === 'exit') return { kind: 'exit', price: formText(body, 'price', 30) };
  return null;
}
