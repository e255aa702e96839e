// Direction rules of the ordering bars. Every entry carries the same direction, so tapping the
// current entry reverses it and tapping another keeps the reversal.

export interface OrderingEntry {
  label: string;
  field: string;
}

export interface OrderingState {
  /** Direction every entry carries when tapped. */
  carry: 'asc' | 'desc';
  arrow: 'up' | 'down';
}

/** Requirement screens: "asc" points up and carries "desc"; anything else points down and carries "asc". */
export function requirementOrdering(direction: string | undefined): OrderingState {
  return direction === 'asc' ? { carry: 'desc', arrow: 'up' } : { carry: 'asc', arrow: 'down' };
}

/**
 * Service list: only "desc" points down and carries "asc"; "asc" or no direction points up and
 * carries "desc". The comprehensive order always shows the down arrow.
 */
export function serviceOrdering(field: string, direction: string | undefined): OrderingState {
  const s: OrderingState = direction === 'desc' ? { carry: 'asc', arrow: 'down' } : { carry: 'desc', arrow: 'up' };
  return field === 'tongjipx' ? { ...s, arrow: 'down' } : s;
}
