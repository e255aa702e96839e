// Ad-slot applications handled by staff: when, and by whom.
export default `
ALTER TABLE liuyan ADD COLUMN chuli_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE liuyan ADD COLUMN chuli_yg TEXT NOT NULL DEFAULT '';
`;
