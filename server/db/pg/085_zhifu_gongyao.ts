/**
 * Adds the key column; its default lets existing orders satisfy NOT NULL.
 */
export default `
ALTER TABLE zhifu_dingdan ADD COLUMN gongyao text NOT NULL DEFAULT '';
`;
