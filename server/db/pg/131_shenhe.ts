// Why staff refused or took down a service, topic or requirement (the owner is told in a message too).
export default `
ALTER TABLE chanpin ADD COLUMN shenhe_liyou text NOT NULL DEFAULT '';
ALTER TABLE huati ADD COLUMN shenhe_liyou text NOT NULL DEFAULT '';
ALTER TABLE xuqiu ADD COLUMN shenhe_liyou text NOT NULL DEFAULT '';
`;
