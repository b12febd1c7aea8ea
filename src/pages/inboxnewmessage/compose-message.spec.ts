/*
 * Checks the two conversions around the compose form without a page: a pending item into form
 * values, and form values into the body sent. The difference between null and undefined carries
 * through both, because JSON.stringify writes a null member and drops an undefined one. Bodies are
 * therefore compared as text, which also fixes the order of the members.
 */
import type { PendingMessageItem } from '../../providers/message/message-answers';
import { messageSubmission, presetFromItem, type ComposeValues } from './compose-message';

const item = (target_details: string | null): PendingMessageItem => ({
  id: 31,
  name: 'Your payment is due',
  target_details,
  factory_template: {
    id: 12,
    template_name: 'Payment Reminder',
    subject: 'Your payment is due',
    body: '<p>Pay</p>',
  },
});

describe('answering a pending item', () => {
  it('writes on the item’s instance with its template’s subject, body and key', () => {
    // The item's id becomes text, as it names the instance, while the template's id stays the
    // number 12.
    expect(presetFromItem(item(null))).toEqual({
      instanceId: '31',
      body: '<p>Pay</p>',
      values: { Subject: 'Your payment is due', Template: 12, sendTo: null, sendToCC: null, sendToBcc: null },
    });
  });

  // The details arrive as JSON text. A key 7 in a list becomes '7'. Valid JSON is not enough:
  // '["debtor"]' parses, but an array names no lists, so all three stay null.
  it.each<[string, string | null, Partial<ComposeValues>]>([
    [
      'all three lists',
      '{"send_to":["debtor"],"send_to_cc":["manager"],"send_to_bcc":["client",7]}',
      { sendTo: ['debtor'], sendToCC: ['manager'], sendToBcc: ['client', '7'] },
    ],
    [
      'a list it lacks as no value',
      '{"send_to":["debtor"]}',
      { sendTo: ['debtor'], sendToCC: undefined, sendToBcc: undefined },
    ],
    ['text that is no JSON as none', '{send_to: debtor', { sendTo: null, sendToCC: null, sendToBcc: null }],
    ['JSON that is no object as none', '["debtor"]', { sendTo: null, sendToCC: null, sendToBcc: null }],
    ['an empty text as none', '', { sendTo: null, sendToCC: null, sendToBcc: null }],
  ])('takes the recipients from %s', (_case, details, recipients) => {
    expect(presetFromItem(item(details)).values).toMatchObject(recipients);
  });

  it('leaves everything empty for an item without a template', () => {
    // The item has no `target_details` either, and an id that is already text passes unchanged.
    const preset = presetFromItem({ id: '9', factory_template: null });
    expect(preset).toMatchObject({ instanceId: '9', body: '', values: { Subject: '', Template: null } });
  });
});

describe('the message as the server is sent it', () => {
  it('sends an untouched new message with empty texts and null choices, in the server’s order', () => {
    const body = messageSubmission({
      sendTo: null,
      sendToCC: null,
      sendToBcc: null,
      Template: null,
      Subject: '',
      Label: '',
      msg: '',
    });
    expect(JSON.stringify(body)).toBe(
      '{"subject":"","output_label":"","message":"","communication_id":null,"send_to":null,"send_to_cc":null,"send_to_bcc":null}',
    );
  });

  it('leaves out a recipient list the item did not name', () => {
    // Runs both conversions in a row: the two lists missing from the details become undefined and
    // so vanish from the text, where null would be written out.
    const { values } = presetFromItem(item('{"send_to":["debtor"]}'));
    const body = messageSubmission({ ...values, Label: 'L', msg: '<p>Pay</p>' });
    expect(JSON.stringify(body)).toBe(
      '{"subject":"Your payment is due","output_label":"L","message":"<p>Pay</p>","communication_id":12,"send_to":["debtor"]}',
    );
  });
});
