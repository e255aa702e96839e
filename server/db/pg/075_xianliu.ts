/**
 * Creates the counter table; bigint matches SQLite's 64-bit INTEGER, PostgreSQL's integer has 32.
 */
export default `
CREATE TABLE xianliu (
  jian text PRIMARY KEY,
  cishu bigint NOT NULL,
  jiezhi bigint NOT NULL,
  zuihou bigint NOT NULL
);
CREATE INDEX xianliu_jiezhi ON xianliu(jiezhi);
`;
