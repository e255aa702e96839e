// The service title folded as the keyword match folds it (ASCII letters in lower case). PostgreSQL
// keeps it stored and indexes its trigrams, so a match tests a plain column instead of folding every
// candidate title again; here it is computed when read (SQLite's lower() folds only ASCII), and
// unused: the search of this engine matches with LIKE, which folds by itself.
export default `
ALTER TABLE chanpin ADD COLUMN biaoti_xx TEXT GENERATED ALWAYS AS (lower(biaoti)) VIRTUAL;
`;
