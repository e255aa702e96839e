/**
 * Adds two yonghu columns whose defaults fill the existing rows.
 */
export default `
ALTER TABLE yonghu ADD COLUMN zhaohui_hash text NOT NULL DEFAULT '';
ALTER TABLE yonghu ADD COLUMN zhaohui_sj bigint NOT NULL DEFAULT 0;
`;
