// A recovered password waits beside the old one until its first use or until it has waited long
// enough (zhaohui_sj: when it was sent), so a recovery asked by someone else locks nobody out.
export default `
ALTER TABLE yonghu ADD COLUMN zhaohui_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE yonghu ADD COLUMN zhaohui_sj INTEGER NOT NULL DEFAULT 0;
`;
