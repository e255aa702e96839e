// The folded title as a stored column with the trigram index on it: testing a candidate reads the
// column instead of folding its title again, which was most of the time a common keyword's count took.
export default `
ALTER TABLE chanpin ADD COLUMN biaoti_xx text
  GENERATED ALWAYS AS (translate(biaoti, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')) STORED;
DROP INDEX chanpin_biaoti_trgm;
CREATE INDEX chanpin_biaoti_trgm ON chanpin USING gin (biaoti_xx gin_trgm_ops) WITH (fastupdate = off);
ANALYZE chanpin;
`;
