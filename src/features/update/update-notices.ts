// The notices of the update checks, the download and the installation.
import { argbToCss } from '../../config/colors';
import { NoticeColors } from '../../config/notice-colors';
import type { NoticeOptions } from '../../framework/NoticeCenter';
import { errorText } from '../../util/log';

/**
 * Turns a packed colour number into CSS text for the notices that set their own look. Pick ties
 * the three keys to NoticeOptions, so renaming an option there fails type checking here.
 */
const onSwatch = (argb: number): Pick<NoticeOptions, 'position' | 'backgroundColor' | 'textColor'> => ({
  position: 'bottom',
  backgroundColor: argbToCss(argb),
  textColor: argbToCss(NoticeColors.white),
});

/**
 * Notices that need run-time text are functions and build a new object per call; the fixed ones
 * are single objects shared by their callers.
 */
export const updateNotices = {
  couldNotLaunch: (url: string): NoticeOptions => ({
    title: 'Error',
    message: `Could not launch update URL. Please visit ${url} manually.`,
  }),
  invalidDownloadUrl: { title: 'Error', message: 'Invalid download URL' } satisfies NoticeOptions,
  permissionNeeded: {
    title: 'Permission Needed',
    message: "Please allow 'Install Unknown Apps' to update the app.",
    ...onSwatch(NoticeColors.orangeAccent),
  } satisfies NoticeOptions,
  // Adds the full stop itself, so the message must come without one, as CHECKSUM_MISMATCH does.
  installationFailed: (message: string): NoticeOptions => ({
    title: 'Installation Failed',
    message: `Error: ${message}. You can manually install the APK from your downloads.`,
    ...onSwatch(NoticeColors.redAccent),
    durationMs: 5_000,
  }),
  // Takes unknown because a catch clause can receive any thrown value.
  downloadFailed: (error: unknown): NoticeOptions => ({
    title: 'Download Failed',
    message: `Error connecting to server: ${errorText(error)}`,
  }),
};

/** The installer's message when the file differs from the manifest's checksum. */
export const CHECKSUM_MISMATCH = 'the downloaded file does not match its published checksum';
