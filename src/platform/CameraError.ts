/** Why the camera could not be used. */
export type CameraProblem = 'refused' | 'missing' | 'failed';

/** The camera was refused, is missing or would not start. */
export class CameraError extends Error {
  readonly problem: CameraProblem;

  constructor({ problem, cause }: { problem: CameraProblem; cause?: unknown }) {
    super(`Camera ${problem}`, { cause });
    this.name = 'CameraError';
    this.problem = problem;
  }
}

// The names getUserMedia rejects with (Media Capture and Streams).
const problemByName: Record<string, CameraProblem> = {
  NotAllowedError: 'refused',
  SecurityError: 'refused',
  PermissionDeniedError: 'refused',
  NotFoundError: 'missing',
  DevicesNotFoundError: 'missing',
  OverconstrainedError: 'missing',
};

/** The CameraError for a getUserMedia rejection. */
export function cameraErrorOf(error: unknown): CameraError {
  const name = (error as { name?: unknown } | null)?.name;
  const problem = typeof name === 'string' ? (problemByName[name] ?? 'failed') : 'failed';
  return new CameraError({ problem, cause: error });
}
