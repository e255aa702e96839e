/**
 * Records account closures; a millisecond time would overflow a 32-bit integer.
 */
export default `
CREATE TABLE zhuxiao (
  biaohao text PRIMARY KEY REFERENCES yonghu(biaohao),
  zhuxiao_ms bigint NOT NULL
);
`;
