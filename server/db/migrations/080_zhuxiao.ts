// Closed accounts. The ledger rows of money already moved stay under an anonymous stand-in account
// (no name, phone, password or picture), recorded here with the time of closure.
export default `
CREATE TABLE zhuxiao (
  biaohao TEXT PRIMARY KEY REFERENCES yonghu(biaohao),
  zhuxiao_ms INTEGER NOT NULL
);
`;
