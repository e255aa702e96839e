// Outbox texts are deleted once their code has expired, by age; the recovered passwords kept in
// clear until now go at once.
export default `
CREATE INDEX sms_outbox_created ON sms_outbox(created_at);
DELETE FROM sms_outbox WHERE code = '';
`;
