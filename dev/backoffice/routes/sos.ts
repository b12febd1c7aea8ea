import type { FastifyInstance } from 'fastify';

import { requireToken } from '../auth';
import { formatDateTime } from '../data/dates';
import { pathOf } from '../request-log';
import { PANEL_PATH } from './paths';

const SOS_ACTION = '/sms/actions/send_sos_request/';

/** A coordinate the app wrote as a plain decimal number, within its range; null for anything else. */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

function segment(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * The SOS alarm: case id (0 when none), latitude and longitude as path segments. An alarm is never turned
 * away for what those segments hold: without a fix the app has no position to send, and the manager must
 * hear of the agent all the same.
 */
export async function sosRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${PANEL_PATH}${SOS_ACTION}*`, async (request) => {
    const session = requireToken(request);
    // Split the path as sent, so an encoded "/" inside a segment stays part of that segment.
    const path = pathOf(request.url);
    const [caseId, lat, lng] = path
      .slice(path.indexOf(SOS_ACTION) + SOS_ACTION.length)
      .split('/')
      .map(segment);
    const alert = {
      caseId: (caseId ?? '0').slice(0, 32) || '0',
      lat: coordinate(lat, 90),
      lng: coordinate(lng, 180),
      agentId: session.agent.id,
      time: formatDateTime(new Date()),
    };
    app.backoffice.book.sosAlerts.push(alert);
    const manager = session.agent.report_to_user_name;
    const located = alert.lat !== null && alert.lng !== null;
    return {
      message: located
        ? `SOS alert sent to ${manager} with your location.`
        : `SOS alert sent to ${manager}. Your location could not be sent.`,
      data: { success: true, case_id: alert.caseId },
    };
  });
}
