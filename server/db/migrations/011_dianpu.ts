// Shop figures the backend keeps for every provider: credit score, good-review rate, position.
export default `
ALTER TABLE yonghu ADD COLUMN xinyongfs TEXT NOT NULL DEFAULT '0';
ALTER TABLE yonghu ADD COLUMN haopingl TEXT NOT NULL DEFAULT '';
ALTER TABLE yonghu ADD COLUMN daohangjd TEXT NOT NULL DEFAULT '';
ALTER TABLE yonghu ADD COLUMN daohangwd TEXT NOT NULL DEFAULT '';
CREATE INDEX dianji_rizhi_shijian ON dianji_rizhi(biaohao, created_at);
`;
