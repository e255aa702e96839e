// What tells the provider's record kinds apart on the workbench screens: the shared list and form
// take one of these from the screen at the kind's path.
import type { AlbumType } from '../../contract';
import type { PATH_TAILS } from '../pickers/tree';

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

export interface EditorKind {
  endpoint: string;
  /** Operation that reads the record being edited, and the table its long text is kept in. */
  detail: string;
  table: string;
  title: string;
  /** Label of the long text. */
  contentLabel: string;
  album: { leixing: AlbumType; height: number };
  /** Tree and label of the category picker, shown when adding. */
  category: { root: Exclude<keyof typeof PATH_TAILS, 'quyu'>; label: string };
  /** A region picker when adding; without it an add takes the region kept from the user record. */
  region?: boolean;
}
