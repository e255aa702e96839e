/**
 * Indexes sms_outbox by created_at, then deletes rows with an empty code.
 */
export default `
CREATE INDEX sms_outbox_created ON sms_outbox(created_at);
DELETE FROM sms_outbox WHERE code = '';
`;
