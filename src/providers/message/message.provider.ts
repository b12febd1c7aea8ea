import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { BackofficeRequest, type Token } from '../case/backoffice-request';
import type { UnreadAnswer } from '../case/case-answers';
import type {
  CreateMessageOptions,
  MessageId,
  MessageLetterTemplate,
  MessageSubmission,
  MessageTemplateData,
  PendingMessagesResponse,
} from './message-answers';
import {
  completeQueueItemRoute,
  createMessageRoute,
  deleteQueueItemRoute,
  letterTemplateRoute,
  pendingMessagesRoute,
  saveInstanceRoute,
  sendMessageRoute,
  templateRoute,
} from './message-routes';

/**
 * The back office's message routes, for the inbox, the compose page and the request for cases. Each
 * operation gives a request that is sent when, and each time, the caller subscribes; what the answer
 * means, what is kept and what the agent is told is the caller's.
 */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly frame = inject(BackofficeRequest);

  getPendingMessageList(token: Token, caseId: MessageId): Observable<PendingMessagesResponse> {
    return this.frame.get(token, pendingMessagesRoute(caseId));
  }

  deletePendingMessageList(token: Token, caseId: MessageId, itemId: MessageId): Observable<UnreadAnswer> {
    return this.frame.get(token, deleteQueueItemRoute(caseId, itemId));
  }

  completePendingMessageList(token: Token, caseId: MessageId, itemId: MessageId): Observable<UnreadAnswer> {
    return this.frame.get(token, completeQueueItemRoute(caseId, itemId));
  }

  /** Without an instance id (none known on this device) the choices are asked for the case alone. */
  getCreateMessageList(
    token: Token,
    caseId: MessageId,
    instanceId?: MessageId | null,
  ): Observable<CreateMessageOptions> {
    return this.frame.get(token, createMessageRoute(caseId, instanceId));
  }

  getTemplateData(token: Token, caseId: MessageId, templateId: MessageId): Observable<MessageTemplateData> {
    return this.frame.get(token, templateRoute(caseId, templateId));
  }

  saveMessageData(
    token: Token,
    submission: MessageSubmission,
    instanceId: MessageId,
  ): Observable<UnreadAnswer> {
    return this.frame.post(token, submission, saveInstanceRoute(instanceId));
  }

  sendMessageData(
    token: Token,
    submission: MessageSubmission,
    caseId: MessageId,
    instanceId: MessageId,
  ): Observable<UnreadAnswer> {
    return this.frame.post(token, submission, sendMessageRoute(caseId, instanceId));
  }

  getLetterTemplate(token: Token, slug: string): Observable<MessageLetterTemplate> {
    return this.frame.get(token, letterTemplateRoute(slug));
  }
}
