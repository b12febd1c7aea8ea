import { Injectable } from '@angular/core';

/** The part of a multipart upload that holds the file, as the back office reads it. */
export const UPLOAD_PART = 'ionicfile';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
};

/**
 * Uploads of a file chosen on the device, as one multipart body sent whole: the file in the part
 * `ionicfile`, declared with its own type so that the back office stores a PNG as a PNG, beside any
 * form fields.
 */
@Injectable({ providedIn: 'root' })
export class FileUpload {
  body(file: File, fields: Readonly<Record<string, string>> = {}): FormData {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const type = file.type || 'application/octet-stream';
    const name = file.name.trim() || `upload.${EXTENSIONS[type.toLowerCase()] ?? 'bin'}`;
    // A copy declares the type explicitly, whatever the platform made of the original's.
    form.append(UPLOAD_PART, new File([file], name, { type }), name);
    return form;
  }
}
