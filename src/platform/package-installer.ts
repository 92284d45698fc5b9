export type InstallPermission = 'granted' | 'denied';

/** Bytes received so far and the total, -1 when the server sends none. */
export type DownloadProgressListener = (received: number, total: number) => void;

/** The system handler's answer to opening a file. */
export interface OpenFileResult {
  readonly done: boolean;
  readonly message: string;
}

/** Downloading an app package and handing it to the system installer. */
export interface PackageInstaller {
  readonly available: boolean;
  temporaryDirectory(): Promise<string>;
  /** Status of the permission to install packages from unknown sources. */
  installPermission(): Promise<InstallPermission>;
  requestInstallPermission(): Promise<InstallPermission>;
  /** Downloads `url` to `path`, overwriting it. */
  download(url: string, path: string, onProgress: DownloadProgressListener): Promise<void>;
  /** SHA-256 of the file at `path`, lower-case hex. */
  sha256Of(path: string): Promise<string>;
  openFile(path: string): Promise<OpenFileResult>;
}
