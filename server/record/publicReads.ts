import type { StoredCall } from '../calls/rules';
import type { Queryable } from '../db/engine';
import { callNumbers, numeric } from './chain';

// What the public record lists: the closed calls of a period, and where each sits in the chain.

/** A closed call of the public record, with its closing follow-up. */
export interface ClosedCall
  extends Pick<
    StoredCall,
    | 'id'
    | 'side'
    | 'commodities'
    | 'at_price_paise'
    | 'target1_paise'
    | 'target2_paise'
    | 'target3_paise'
    | 'stop_loss_paise'
    | 'quantity'
    | 'created_at'
  > {
  call_type: 'FUTURE' | 'CASH';
  kind: 'target' | 'stop_loss' | 'exit';
  target1_achieved: string;
  target2_achieved: string;
  target3_achieved: string;
  exit_price_paise: number | null;
  profit_loss_paise: number;
  closed_at: string;
}

const closedOf = `
  FROM calls c JOIN call_events e ON e.call_id = c.id AND e.closes = 1
 WHERE c.call_type IN ('FUTURE', 'CASH') AND e.created_at >= ? AND e.created_at < ?`;

/**
 * The future and cash calls closed from the first instant (IST, inclusive) to the second
 * (exclusive), latest closing first. Open calls and option calls are never among them.
 */
export async function closedCallsBetween(db: Queryable, from: string, before: string): Promise<ClosedCall[]> {
  const rows = await db.all<ClosedCall>(
    `SELECT c.id, c.call_type, c.side, c.commodities, c.at_price_paise, c.target1_paise, c.target2_paise,
            c.target3_paise, c.stop_loss_paise, c.quantity, c.created_at, e.kind, e.target1_achieved,
            e.target2_achieved, e.target3_achieved, e.exit_price_paise, e.profit_loss_paise, e.created_at AS closed_at
     ${closedOf}
      ORDER BY e.created_at DESC, c.id DESC`,
    [from, before],
  );
  return rows.map((row) => numeric(row, [...callNumbers, 'exit_price_paise', 'profit_loss_paise']));
}

export interface CallLink {
  seq: number;
  hash: string;
  call_id: number;
  /** "call" for the call itself, else the follow-up's kind. */
  kind: string;
}

/** The links of the calls closedCallsBetween gives for the same instants, in chain order. */
export async function linksOfClosedBetween(db: Queryable, from: string, before: string): Promise<CallLink[]> {
  const links = await db.all<CallLink>(
    `SELECT r.seq, r.hash, r.call_id, COALESCE(f.kind, 'call') AS kind
       FROM record_events r
       LEFT JOIN call_events f ON f.id = r.event_id
      WHERE r.call_id IN (SELECT c.id ${closedOf})
      ORDER BY r.seq`,
    [from, before],
  );
  return links.map((link) => numeric(link, ['seq', 'call_id']));
}
