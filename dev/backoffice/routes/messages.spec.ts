/*
 * Tests the message routes end to end: listing, choosing a template, sending, answering,
 * completing, deleting and saving drafts. Actions go through the signed-in agent's client, while
 * their effects are read back through the control API. The server is shared by the whole file, so
 * the state is reset and the agent signed in again before each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_AGENT_ID } from '../casework/casebook';
import { buildBackoffice } from '../server';
import { TestClient } from '../test-client';

/**
 * The routes sit under two bases. Most are in the panel layout, while `get_template` and
 * `save_instance` are reached through `BARE`.
 */
const M = '/b/norvane_panel_layout/messages/case_actions_panels/';
const BARE = '/b/messages/case_actions_panels/';

let app: FastifyInstance;
let agent: TestClient;
let caseId: number;

beforeAll(async () => {
  // `test: true` is needed for the `/__control/` address that `messages` reads below.
  app = await buildBackoffice({ cases: 60, test: true });
});
afterAll(() => app.close());
beforeEach(async () => {
  // The tests send and delete messages, so without the reset one test's changes would show up in
  // the next. The case id is read from the book after the reset.
  app.backoffice.reset();
  agent = await TestClient.signIn(app);
  caseId = app.backoffice.book.casesOf(DEMO_AGENT_ID)[0]!.id;
});

const pending = async (id = caseId) =>
  (await agent.get(`${M}pending_messages_on_case/${id}?source=API`)).body;
/**
 * Reads the stored message box, including sent messages and drafts, which the app's pending list
 * doesn't return.
 */
const messages = async () =>
  (await app.inject({ url: `/__control/cases/${caseId}` })).json().file.messages as {
    sent: Array<{ instanceId: string; answers: string | null; body: object }>;
    drafts: Array<{ instanceId: string }>;
    completed: string[];
    deleted: string[];
  };
const body = {
  subject: 'Visit',
  output_label: 'L',
  message: '<p>Hi</p>',
  communication_id: '3',
  send_to: ['debtor'],
};

describe('messages', () => {
  it('lists a case’s pending messages with their templates and the instance for a new message', async () => {
    const list = await pending();
    expect(list.new_instance_id).toMatch(/^\d+$/);
    expect(list.pending_message_list).toHaveLength(2);
    const [first, second] = list.pending_message_list;
    expect(first).toMatchObject({
      name: 'Your payment is due',
      target_type: 'Debtor',
      factory_template: { id: '12', template_name: 'Payment Reminder', subject: 'Your payment is due' },
    });
    // `target_details` is JSON text within the entry, or an empty text as in the second one, which
    // is why only the first is parsed.
    expect(JSON.parse(first.target_details)).toEqual({ send_to: ['debtor'], send_to_cc: ['manager'] });
    expect(second.target_details).toBe('');
  });

  it('offers templates, encryption and recipients, with an instance or without', async () => {
    const { new_instance_id } = await pending();
    for (const url of [
      `${M}case_action_create_message/${caseId}/0/${new_instance_id}`,
      `${M}case_action_create_message/${caseId}/0`,
    ]) {
      const choices = (await agent.get(url + '?source=API')).body;
      // JavaScript puts integer-like keys first, in ascending order, so "3" and "12" precede the
      // named template whatever the order of the fixtures.
      expect(Object.keys(choices.templates_list)).toEqual(['3', '12', 'arrangement_confirmation']);
      expect(choices.send_to_list).toHaveLength(2);
      expect(Object.keys(choices.send_to_list[1])).toEqual(['client', 'manager']);
      expect(choices.encryption.encryption_list).toBeTruthy();
    }
  });

  it('gives a template, named before the case, and the letter template by its name', async () => {
    const template = (await agent.get(`${BARE}get_template/3/${caseId}?source=API`)).body;
    expect(template.template_data.subject).toBe('We called at your address');
    // With the two ids swapped the case id is taken for the template and "3" for the case, so
    // nothing is found.
    expect((await agent.get(`${BARE}get_template/${caseId}/3?source=API`)).status).toBe(404);
    const letter = (await agent.get(`${M}getLetterTemplate/request_cases?source=API`)).body;
    expect(letter.data.data.body).toContain('{bailiff_name}');
    // Every plain object inherits a `constructor`, so this fails if the slug is looked up without
    // checking for an own property.
    expect((await agent.get(`${M}getLetterTemplate/constructor?source=API`)).status).toBe(404);
  });

  it('records a new message, and then writes new messages on a fresh instance', async () => {
    const { new_instance_id } = await pending();
    const send = (instance: string) =>
      agent.post(`${M}case_action_create_message/${caseId}/0/${instance}?source=API`, body);
    expect((await send(new_instance_id)).body.data.success).toBe(true);
    // `answers` is null because the instance was the one offered for a new message, not a pending
    // item. The body must be stored exactly as posted.
    expect((await messages()).sent).toEqual([
      expect.objectContaining({ instanceId: new_instance_id, answers: null, body }),
    ]);
    expect((await pending()).new_instance_id).not.toBe(new_instance_id);
    // An instance is used up by sending: the list now offers another one, and a second send on the
    // old one finds nothing.
    expect((await send(new_instance_id)).status).toBe(404);
  });

  it('records an answer to a pending item, its completion and a deletion, each taking the item off the list', async () => {
    const [answered, dropped] = (await pending()).pending_message_list;
    // The answer goes out on the pending item's own id, used as the instance. The completion after
    // it must still succeed, so sending alone must not use up the item.
    await agent.post(`${M}case_action_create_message/${caseId}/0/${answered.id}?source=API`, body);
    expect(
      (await agent.get(`${M}complete_queue_item/${caseId}/${answered.id}?source=API`)).body.data.success,
    ).toBe(true);
    expect(
      (await agent.get(`${M}delete_queue_item/${caseId}/${dropped.id}?source=API`)).body.data.success,
    ).toBe(true);
    expect((await pending()).pending_message_list).toEqual([]);
    const box = await messages();
    expect(box.sent[0]).toMatchObject({ instanceId: answered.id, answers: answered.id });
    expect(box).toMatchObject({ completed: [answered.id], deleted: [dropped.id] });
    // The item has already left the list, so deleting it a second time answers 404.
    expect((await agent.get(`${M}delete_queue_item/${caseId}/${dropped.id}?source=API`)).status).toBe(404);
  });

  it('keeps a draft by its instance alone, and refuses an instance no case holds', async () => {
    const { new_instance_id } = await pending();
    expect(
      (await agent.post(`${BARE}save_instance/${new_instance_id}?source=API`, body)).body.data.success,
    ).toBe(true);
    expect((await messages()).drafts).toEqual([expect.objectContaining({ instanceId: new_instance_id })]);
    expect((await agent.post(`${BARE}save_instance/1?source=API`, body)).status).toBe(404);
    // This uses an instance that exists, because the body is checked only once its case has been
    // found. With an unknown instance the same body would give 404 instead of 400.
    expect(
      (await agent.post(`${BARE}save_instance/${new_instance_id}?source=API`, { subject: 'x' })).status,
    ).toBe(400);
  });

  it('answers nobody without a token', async () => {
    const anonymous = new TestClient(app, '');
    expect((await anonymous.get(`${M}pending_messages_on_case/${caseId}?source=API`, {})).status).toBe(401);
  });
});
