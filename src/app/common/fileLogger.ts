import type { Logger } from '@/app/blocks/logger/logger';
import type { DeviceType } from '@/app/common/Enums';
import { kestraEnum } from '@/app/common/Enums';
import { redactText, toLogJson } from '@/app/common/redact';
import type { FileRoot, FileSystem } from '@/platform/files';
import { joinPath } from '@/platform/files';

/** Names and places of the log file and of the account details file. */
export const fileLoggerSettings = Object.freeze({
  /** Prefix of the log file name, and the app's top directory on the external storage. */
  appDirectoryName: 'HalcorWardlink',
  logDirectoryName: 'logs',
  logFileSuffix: '.txt',
  lineSeparator: ' | ',
  logRoots: Object.freeze({ android: 'external', ios: 'library' } satisfies Record<string, FileRoot>),
  accountDetailsFileName: 'accountDetails.json',
  accountDetailsRoots: Object.freeze({ android: 'external', ios: 'documents' } satisfies Record<string, FileRoot>),
  /** In a browser: an address inside the app, absent unless a deployment puts an account details file there. */
  accountDetailsBrowserPath: 'config/accountDetails.json',
  directoryFailureText: 'The log folder could not be created; the app runs without a log file.',
  /** Log files kept, this run's included: older ones are removed at start so the log folder does not grow. */
  keptLogFiles: 10,
});

/** The name of a log file of some run: prefix, time stamp, suffix. */
const logFileNamePattern = new RegExp(
  `^${fileLoggerSettings.appDirectoryName}_\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2}${fileLoggerSettings.logFileSuffix.replace('.', '\\.')}$`,
);

export interface FileLoggerOptions {
  files: FileSystem;
  logger: Logger;
  /** The platform's plain alert. */
  alert: (text: string) => unknown;
  now?: () => Date;
}

/**
 * The log file on the phone: one file per run of the app, one line per call of `writeToFile`, appended in the
 * order of the calls without holding up the caller. In a browser there is no log file; lines go to the console.
 */
export class FileLogger {
  private baseDirectory = '';
  private logDirectoryPath = '';
  private deviceType: DeviceType | undefined;
  private ready: Promise<void> | undefined;
  private appends: Promise<void> = Promise.resolve();
  private readonly files: FileSystem;
  private readonly logger: Logger;
  private readonly alert: (text: string) => unknown;
  private readonly now: () => Date;
  private readonly logFileName: string;

  constructor(options: FileLoggerOptions) {
    this.files = options.files;
    this.logger = options.logger;
    this.alert = options.alert;
    this.now = options.now ?? (() => new Date());
    // Stamped once, so every line of this run goes into the same file.
    this.logFileName = `${fileLoggerSettings.appDirectoryName}_${fileStamp(this.now())}${fileLoggerSettings.logFileSuffix}`;
  }

  /** Chooses the log's place by device type and makes sure its directory and file exist. */
  initializeFileLogger(deviceType: DeviceType | undefined): void {
    this.deviceType = deviceType;
    this.ready = this.prepare().catch((error: unknown) => {
      this.logger.error(`The log file could not be set up: ${toLogJson(error)}`);
    });
  }

  /** Appends one line in the background; never throws and never makes the caller wait. */
  writeToFile(text: unknown): void {
    try {
      const line = `${lineStamp(this.now())}${fileLoggerSettings.lineSeparator}${redactText(String(text))}\n`;
      const ready = this.ready;
      if (!ready) {
        this.logger.info(`No log file (not set up); the line stays on the console: ${line.trimEnd()}`);
        return;
      }
      this.appends = this.appends
        .then(() => ready)
        .then(() => {
          this.logDirectoryPath = joinPath(this.baseDirectory, fileLoggerSettings.logDirectoryName);
          return this.files.appendText(this.logFilePath(), line);
        })
        .catch((error: unknown) => {
          try {
            this.logger.error(`Writing to the log file failed: ${toLogJson(error)}`);
          } catch {
            // Logging never disturbs the app.
          }
        });
    } catch {
      // Logging never disturbs the app.
    }
  }

  /** The log directory's path (empty until the file logger is set up on a phone). */
  getLogFilePath(): string {
    return this.logDirectoryPath;
  }

  /** Creates `name` below `parent`; an existing directory is kept. Completes with the directory's path. */
  async createDirectory(parent: string, name: string): Promise<string> {
    const path = joinPath(parent, name);
    await this.files.createDirectory(path);
    return path;
  }

  /** Completes when `name` exists below `parent`, fails when not. */
  async checkdirectory(parent: string, name: string): Promise<string> {
    const path = joinPath(parent, name);
    if (await this.files.exists(path)) return `Directory ${path} exists`;
    throw new Error(`Directory ${path} does not exist`);
  }

  /** The path of the sub-directory `name` of the app's top directory on the external storage, created when missing. */
  async getDirectoryPath(name: string): Promise<string> {
    const root = await this.files.directoryPath('externalStorage');
    const top = fileLoggerSettings.appDirectoryName;
    const wanted = `${top}/${name}`;
    if (!(await this.files.exists(joinPath(root, top)))) {
      try {
        await this.createDirectory(root, top);
      } catch (error) {
        this.logger.error('Failed to create the log directory');
        throw error;
      }
    }
    const path = joinPath(root, wanted);
    if (await this.files.exists(path)) return path;
    try {
      await this.files.createDirectory(path);
      return path;
    } catch (error) {
      this.logger.error(fileLoggerSettings.directoryFailureText);
      throw error;
    }
  }

  /** The account details file, parsed: on a phone from its platform directory, in a browser from the app's address. */
  async readJsonFileData(): Promise<unknown> {
    if (!this.files.hasDeviceFiles) {
      return JSON.parse(await this.files.readText(fileLoggerSettings.accountDetailsBrowserPath)) as unknown;
    }
    const roots = fileLoggerSettings.accountDetailsRoots;
    const directory = await this.files.directoryPath(
      this.deviceType === kestraEnum.deviceType.ANDROID ? roots.android : roots.ios,
    );
    const path = joinPath(directory, fileLoggerSettings.accountDetailsFileName);
    if (!(await this.files.exists(path))) {
      const failure = new Error(`${path} does not exist`);
      this.logger.error(`File not present ${failure.message}`);
      throw failure;
    }
    return JSON.parse(await this.files.readText(path)) as unknown;
  }

  private logFilePath(): string {
    return joinPath(this.logDirectoryPath, this.logFileName);
  }

  private async prepare(): Promise<void> {
    const roots = fileLoggerSettings.logRoots;
    const root =
      this.deviceType === kestraEnum.deviceType.ANDROID
        ? roots.android
        : this.deviceType === kestraEnum.deviceType.IOS
          ? roots.ios
          : undefined;
    // Any other device type leaves the base directory empty: appends then fail and are reported on the console.
    this.baseDirectory = root ? await this.files.directoryPath(root) : '';
    this.logDirectoryPath = joinPath(this.baseDirectory, fileLoggerSettings.logDirectoryName);
    if (!root) return;
    try {
      await this.checkdirectory(this.baseDirectory, fileLoggerSettings.logDirectoryName);
    } catch {
      try {
        await this.createDirectory(this.baseDirectory, fileLoggerSettings.logDirectoryName);
      } catch (error) {
        void Promise.resolve(this.alert(fileLoggerSettings.directoryFailureText)).catch(() => undefined);
        throw error;
      }
    }
    // Creating the file keeps one that already exists; the outcome is not looked at.
    const file = this.logFilePath();
    if (!(await this.files.exists(file).catch(() => false)))
      await this.files.writeText(file, '').catch(() => undefined);
    await this.removeOldLogFiles().catch((error: unknown) =>
      this.logger.warning(`Old log files could not be removed: ${toLogJson(error)}`),
    );
  }

  /**
   * Keeps the newest log files of earlier runs beside this run's (the time stamp in the names sorts them), and
   * never this run's own file or a file the logger did not write.
   */
  private async removeOldLogFiles(): Promise<void> {
    const names = await this.files.list(this.logDirectoryPath);
    const earlier = names.filter((name) => logFileNamePattern.test(name) && name !== this.logFileName).sort();
    const surplus = earlier.slice(0, Math.max(0, earlier.length - (fileLoggerSettings.keptLogFiles - 1)));
    for (const name of surplus) await this.files.delete(joinPath(this.logDirectoryPath, name));
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as yyyy-MM-dd_HH-mm-ss, safe in a file name. */
function fileStamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}_${pad(date.getHours())}-${pad(date.getMinutes())}-${pad(date.getSeconds())}`;
}

/** Local time as yyyy-MM-dd HH:mm:ss.SSS. */
function lineStamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}
