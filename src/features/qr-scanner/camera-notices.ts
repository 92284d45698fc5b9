// What the scanner screen tells the user when the camera cannot be used.
import { CameraError } from '../../platform/CameraError';
import { NotAvailableError } from '../../platform/NotAvailableError';

export interface CameraNotice {
  readonly title: string;
  readonly message: string;
}

const notices = {
  unavailable: {
    title: 'Camera unavailable',
    message: 'This device or browser gives the app no camera to scan with.',
  },
  refused: {
    title: 'Camera access denied',
    message: 'Allow camera access for this app to scan a code.',
  },
  missing: {
    title: 'No camera found',
    message: 'No camera was found on this device.',
  },
  failed: {
    title: 'Camera error',
    message: 'The camera could not be started. Close other apps using it and try again.',
  },
} satisfies Record<string, CameraNotice>;

/** The notice for a failed scanner start. */
export function cameraNoticeFor(error: unknown): CameraNotice {
  if (error instanceof NotAvailableError) return notices.unavailable;
  if (error instanceof CameraError) return notices[error.problem];
  return notices.failed;
}
