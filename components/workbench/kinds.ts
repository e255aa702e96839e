// What tells the provider's record kinds apart on the workbench screens: the shared list and form
// take one of these from the screen at the kind's path.
export interface OwnListKind {
  endpoint: string;
  /** Operations: the user's own records, and the delete. */
  list: string;
  remove: string;
  title: string;
  /** What an empty list says. */
  empty: string;
  /** The row's picture or its title opens the record's detail; without `detail` a row opens nothing. */
  row: 'picture' | 'link' | 'plain';
  detail?: { screen: string; back: string };
  timeLabel?: string;
}
