import type { TestRequest } from '@angular/common/http/testing';

/** Answers 200 with text that is no JSON: a PHP notice printed before the server's JSON. */
export function answerWithNoticeBeforeJson(req: TestRequest): void {
  req.flush('<br />\n<b>Notice</b>: Undefined index: ref in <b>note.php</b> on line <b>3</b><br />\n{}');
}
