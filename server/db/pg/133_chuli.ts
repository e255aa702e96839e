// Ad-slot applications handled by staff: when, and by whom.
export default `
ALTER TABLE liuyan ADD COLUMN chuli_ms bigint NOT NULL DEFAULT 0;
ALTER TABLE liuyan ADD COLUMN chuli_yg text NOT NULL DEFAULT '';
`;
