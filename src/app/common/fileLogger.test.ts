import { describe, expect, it, vi } from 'vitest';
import { createLogger } from '@/app/blocks/logger/logger';
import { kestraEnum } from '@/app/common/Enums';
import { FakeFileSystem } from '@/platform/fakes/files';
import { FileLogger, fileLoggerSettings } from './fileLogger';

const startOfRun = new Date(2026, 4, 1, 14, 3, 22);
const logDirectory = 'fake:///external/logs';
const logFile = `${logDirectory}/HalcorWardlink_2026-05-01_14-03-22.txt`;

function setUp(files = new FakeFileSystem(), now = () => startOfRun) {
  const consoleLines: string[] = [];
  const record = (...args: unknown[]) => void consoleLines.push(args.map(String).join(' '));
  const logger = createLogger({ error: record, warn: record, info: record, log: record });
  const alerts: string[] = [];
  const fileLogger = new FileLogger({ files, logger, alert: (text) => alerts.push(text), now });
  return { files, fileLogger, consoleLines, alerts };
}

/** Waits until the appends asked so far have been carried out. */
async function settled(fileLogger: FileLogger): Promise<void> {
  await (fileLogger as unknown as { appends: Promise<void> }).appends;
}

describe('fileLogger', () => {
  it('first run on Android: creates the log directory and file, then appends lines in the order of the calls', async () => {
    // Each later append would finish sooner than the one before if nothing kept them in order.
    const files = new FakeFileSystem(true, (op, call) => (op === 'appendText' ? 20 - call : 0));
    const { fileLogger } = setUp(files);
    fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
    const returned = ['one', 'two', 'three', 'four'].map((text) => fileLogger.writeToFile(text));

    expect(returned).toEqual([undefined, undefined, undefined, undefined]);
    expect(files.files.get(logFile)).toBeUndefined();
    await settled(fileLogger);
    expect(files.directories.has(logDirectory)).toBe(true);
    expect(fileLogger.getLogFilePath()).toBe(logDirectory);
    const lines = files.files.get(logFile)?.split('\n') ?? [];
    expect(lines).toEqual([
      '2026-05-01 14:03:22.000 | one',
      '2026-05-01 14:03:22.000 | two',
      '2026-05-01 14:03:22.000 | three',
      '2026-05-01 14:03:22.000 | four',
      '',
    ]);
  });

  it('a second run keeps the earlier file and writes a new one', async () => {
    const files = new FakeFileSystem();
    const first = setUp(files).fileLogger;
    first.initializeFileLogger(kestraEnum.deviceType.IOS);
    first.writeToFile('first run');
    await settled(first);
    const second = setUp(files, () => new Date(2026, 4, 1, 18, 0, 5)).fileLogger;
    second.initializeFileLogger(kestraEnum.deviceType.IOS);
    second.writeToFile('second run');
    await settled(second);
    expect([...files.files.keys()].sort()).toEqual([
      'fake:///library/logs/HalcorWardlink_2026-05-01_14-03-22.txt',
      'fake:///library/logs/HalcorWardlink_2026-05-01_18-00-05.txt',
    ]);
  });

  it("keeps the newest ten log files, this run's among them, and files it did not write", async () => {
    const files = new FakeFileSystem();
    await files.createDirectory(logDirectory);
    const earlier = Array.from({ length: 12 }, (_, day) => `HalcorWardlink_2026-04-${String(day + 10)}_09-00-00.txt`);
    // One run stamped later than this one (the clock was set back since): its file is newer, this run's stays.
    earlier.push('HalcorWardlink_2027-01-01_00-00-00.txt');
    for (const name of [...earlier, 'notes.txt', 'HalcorWardlink_backup.txt'])
      files.files.set(`${logDirectory}/${name}`, 'x');
    const { fileLogger } = setUp(files);
    fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
    fileLogger.writeToFile('this run');
    await settled(fileLogger);
    const kept = [...files.files.keys()].map((path) => path.slice(logDirectory.length + 1)).sort();
    expect(kept).toEqual([
      ...earlier.slice(4, 12),
      'HalcorWardlink_2026-05-01_14-03-22.txt',
      'HalcorWardlink_2027-01-01_00-00-00.txt',
      'HalcorWardlink_backup.txt',
      'notes.txt',
    ]);
  });

  it('before initialisation: writes nothing, reports each line once on the console, never throws', async () => {
    const { files, fileLogger, consoleLines } = setUp();
    expect(() => fileLogger.writeToFile('early line')).not.toThrow();
    await settled(fileLogger);
    expect(files.calls.filter((call) => call.op === 'appendText')).toEqual([]);
    expect(consoleLines).toEqual([
      'Info: No log file (not set up); the line stays on the console: 2026-05-01 14:03:22.000 | early line',
    ]);
  });

  it('a failing append is reported on the console as JSON and does not stop later lines', async () => {
    const { files, fileLogger, consoleLines } = setUp();
    fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
    files.fail('appendText');
    fileLogger.writeToFile('lost');
    fileLogger.writeToFile('kept');
    await settled(fileLogger);
    expect(consoleLines).toEqual([
      'Error: Writing to the log file failed: {"name":"FakeFileError","message":"Disk failure","code":"OS-PLUG-FILE-0013"}',
    ]);
    expect(files.files.get(logFile)).toBe('2026-05-01 14:03:22.000 | kept\n');
  });

  it('keeps secrets that slip into a line out of the file', async () => {
    const { files, fileLogger } = setUp();
    fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
    fileLogger.writeToFile(
      'sent Authorization: Basic VXNlciAwMDE6MTIzNA== with jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhIn0.c2ln',
    );
    await settled(fileLogger);
    expect(files.files.get(logFile)).toBe(
      '2026-05-01 14:03:22.000 | sent Authorization: Basic [redacted] with jwt [redacted]\n',
    );
  });

  it('shows the plain alert when the log directory cannot be created', async () => {
    const { files, fileLogger, alerts, consoleLines } = setUp();
    files.fail('createDirectory');
    fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
    fileLogger.writeToFile('nowhere to go');
    await settled(fileLogger);
    expect(alerts).toEqual([fileLoggerSettings.directoryFailureText]);
    expect(consoleLines[0]).toMatch(/^Error: The log file could not be set up/);
  });

  describe('readJsonFileData', () => {
    const details = { ipAddress: '192.168.1.100', port: '4433', isCloudConnected: false };

    it('on a phone reads the account details file from its directory', async () => {
      const { files, fileLogger } = setUp();
      fileLogger.initializeFileLogger(kestraEnum.deviceType.ANDROID);
      await files.writeText('fake:///external/accountDetails.json', JSON.stringify(details));
      await expect(fileLogger.readJsonFileData()).resolves.toEqual(details);
    });

    it('on a phone without the file fails after the "File not present" console line', async () => {
      const { fileLogger, consoleLines } = setUp();
      fileLogger.initializeFileLogger(kestraEnum.deviceType.IOS);
      await expect(fileLogger.readJsonFileData()).rejects.toThrow(
        'fake:///documents/accountDetails.json does not exist',
      );
      expect(consoleLines).toContain('Error: File not present fake:///documents/accountDetails.json does not exist');
    });

    it('in a browser reads the fixed address, and fails when nothing is served there', async () => {
      const files = new FakeFileSystem(false);
      const { fileLogger } = setUp(files);
      await expect(fileLogger.readJsonFileData()).rejects.toThrow('404');
      files.served.set(fileLoggerSettings.accountDetailsBrowserPath, JSON.stringify(details));
      await expect(fileLogger.readJsonFileData()).resolves.toEqual(details);
    });
  });

  describe('directories', () => {
    it('getDirectoryPath creates the top directory and the sub-directory on the external storage', async () => {
      const { files, fileLogger } = setUp();
      await expect(fileLogger.getDirectoryPath('pictures')).resolves.toBe(
        'fake:///externalStorage/HalcorWardlink/pictures',
      );
      expect(files.directories.has('fake:///externalStorage/HalcorWardlink/pictures')).toBe(true);
    });

    it('getDirectoryPath fails when the sub-directory cannot be created', async () => {
      const { files, fileLogger, consoleLines } = setUp();
      await files.createDirectory('fake:///externalStorage/HalcorWardlink');
      files.fail('createDirectory');
      await expect(fileLogger.getDirectoryPath('pictures')).rejects.toThrow('Disk failure');
      expect(consoleLines).toEqual([`Error: ${fileLoggerSettings.directoryFailureText}`]);
    });

    it('checkdirectory and createDirectory keep an existing directory', async () => {
      const { files, fileLogger } = setUp();
      await expect(fileLogger.checkdirectory('fake:///data/', 'logs')).rejects.toThrow('does not exist');
      await files.writeText('fake:///data/kept.txt', 'x');
      await fileLogger.createDirectory('fake:///data/', 'logs');
      await fileLogger.createDirectory('fake:///data/', 'logs');
      await expect(fileLogger.checkdirectory('fake:///data/', 'logs')).resolves.toMatch(/exists/);
      expect(files.files.get('fake:///data/kept.txt')).toBe('x');
    });
  });

  it('in a browser, where the logger is never set up, a failing console does not reach the caller', () => {
    const fileLogger = new FileLogger({
      files: new FakeFileSystem(false),
      logger: {
        ...createLogger(),
        info: vi.fn(() => {
          throw new Error('console gone');
        }),
      },
      alert: () => undefined,
    });
    expect(() => fileLogger.writeToFile('line')).not.toThrow();
  });
});
