// Blocked users: the flag, its reason, and the states their account and records had before the
// block, so that lifting it brings them back as they were.
export default `
ALTER TABLE yonghu ADD COLUMN fengjin bigint NOT NULL DEFAULT 0;
ALTER TABLE yonghu ADD COLUMN fengjin_liyou text NOT NULL DEFAULT '';
ALTER TABLE yonghu ADD COLUMN fengjin_qian text NOT NULL DEFAULT '';
ALTER TABLE chanpin ADD COLUMN fengjin_qian text NOT NULL DEFAULT '';
ALTER TABLE huati ADD COLUMN fengjin_qian text NOT NULL DEFAULT '';
ALTER TABLE xuqiu ADD COLUMN fengjin_qian text NOT NULL DEFAULT '';
`;
