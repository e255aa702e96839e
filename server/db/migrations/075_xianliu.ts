// Abuse counters (request windows, sign-in back-off, wrong code guesses) in the database, so that
// every backend process on it counts the same attempts.
export default `
CREATE TABLE xianliu (
  jian TEXT PRIMARY KEY,
  cishu INTEGER NOT NULL,
  jiezhi INTEGER NOT NULL,
  zuihou INTEGER NOT NULL
);
CREATE INDEX xianliu_jiezhi ON xianliu(jiezhi);
`;
