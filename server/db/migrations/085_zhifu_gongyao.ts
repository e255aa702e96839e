// The public key each payment order was signed with, so that the payment sandbox of any backend
// process checks an order signed by another (without a configured key each process has its own).
export default `
ALTER TABLE zhifu_dingdan ADD COLUMN gongyao TEXT NOT NULL DEFAULT '';
`;
